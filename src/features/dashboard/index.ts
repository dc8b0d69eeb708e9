// What other features may use of the dashboard: the module switches and who may open a path.
export { moduleProvider, ModuleNotifier, moduleCatalogue, moduleDisplayNames, type ModuleFeature, type ModuleSwitches } from "./providers/moduleProvider";
export { pathAccess, effectiveRoles, mayModerate, seesOwnRecordsOnly, CONFIGURATION_PATHS, CARD_RULE_PATHS, REGISTER_ACCESS, type PathAccess, type RouteAccess, type RoleMenus, type SessionRoles } from "./domain/featureCatalogue";
