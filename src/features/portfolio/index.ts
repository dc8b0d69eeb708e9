// What other features may use of the achievement portfolio: its holder and the archived work.
export { portfolioProvider, PortfolioNotifier } from "./providers/portfolioProvider";
export type { PortfolioItem } from "./domain/models/portfolioItem";
