// What other features may use of sign-in: the signed-in session, who is acting, and the roles.
export { sessionProvider, SessionNotifier, SessionUser } from "./providers/sessionProvider";
export { roleProvider, RoleNotifier, CustomRole, BUILT_IN_ROLES, type BuiltInRole } from "./providers/roleProvider";
export { RESET_CODE_CREDENTIAL, checkResetCode, resetCodeSetUp, setResetCode, type CodeCheck, type ResetCodeChange } from "./services/passwordReset";
export { addApprovedAccount, type ApprovedAccount } from "./services/approvedAccount";
export { NotSignedInError } from "./domain/models/notSignedIn";
export { currentUsername, requireUser, requireUsername, requireUserOnceLoaded } from "./services/actor";
