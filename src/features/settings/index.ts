// What other features may use of the settings: where the remote backup goes.
export { readRemoteBackupUrl, REMOTE_BACKUP_TOKEN_KEY, REMOTE_BACKUP_URL_KEY } from "./services/databaseBackup";
