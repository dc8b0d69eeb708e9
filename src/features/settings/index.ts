// What other features may use of the settings: where the remote backup goes, and the device's
// module switches (the dashboard hides the cards of what is off).
export { readRemoteBackupUrl, REMOTE_BACKUP_TOKEN_KEY, REMOTE_BACKUP_URL_KEY } from "./services/databaseBackup";
export { moduleProvider, ModuleNotifier, moduleCatalogue, moduleDisplayNames, switchKeys, type ModuleFeature, type ModuleSwitches } from "./providers/moduleProvider";
