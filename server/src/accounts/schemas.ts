/* Request schemas of the account routes (sign-in, sign-up, codes, the client log). */
export {
  CodeBody,
  CodeParams,
  EmailParams,
  FacebookBody,
  LogBody,
  NewPasswordBody,
  SignInBody,
  SignUpBody,
} from '../../../common/contract/accounts';
