/* The accounts module: signing up and in, e-mailed codes and the client log. */
export { storeClientLog } from './clientLog';
export { checkEmailCode, sendResetCode, sendSignUpCode, setNewPassword } from './emailCodes';
export { facebookSignIn, signIn, verifiedSession } from './sessions';
export { signUp } from './signUp';
