// What other features may use of the dashboard: who may open a path.
export { pathAccess, effectiveRoles, mayModerate, seesOwnRecordsOnly, CONFIGURATION_PATHS, CARD_RULE_PATHS, REGISTER_ACCESS, type PathAccess, type RouteAccess, type RoleMenus, type SessionRoles } from "./domain/featureCatalogue";
