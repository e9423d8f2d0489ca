/* The accounts feature's requests: one function per endpoint, each answering the parsed body
 * (checked against the contract's schema for it). `token` is the session token, or null
 * before a session exists. */
import {
  CodeCheckAnswer,
  CodeSentAnswer,
  FacebookAnswer,
  MemberListAnswer,
  NewPasswordAnswer,
  PatchAnswer,
  ProfileAnswer,
  SignInAnswer,
  SignUpAnswer,
  SuccessAnswer,
  Type,
  UnauthorizedAnswer,
  UserAnswer,
  UserSearchAnswer,
  VerifyAnswer,
} from '../../../common/contract';
import { apiRequest, route } from '../../core/api';
import type { FollowersMode } from './types';

type Token = string | null;
/**
 * The field names and values are open, so the compiler accepts a misspelt field in a request body;
 * the callers must keep to what the endpoint expects.
 */
type Body = Readonly<Record<string, unknown>>;

export const accountsApi = {
  // The union lets an unauthorized body pass as a valid answer, so a caller has to tell the two
  // shapes apart before reading member fields from it.
  verify: (token: Token) =>
    apiRequest('GET', '/welcome/verify', Type.Union([VerifyAnswer, UnauthorizedAnswer]), { token }),
  signIn: (body: Body) => apiRequest('POST', '/welcome/signin/', SignInAnswer, { body }),
  signOut: (token: Token, body: Body) =>
    apiRequest('POST', '/welcome/signout', SuccessAnswer, { token, body }),
  signUp: (body: Body) => apiRequest('POST', '/welcome/signup', SignUpAnswer, { body }),
  facebook: (body: Body) => apiRequest('POST', '/welcome/facebook', FacebookAnswer, { body }),
  /** A diagnostic record; never a token or a member's record (see the caller). */
  log: (type: string, body: string) =>
    apiRequest('POST', '/log', SuccessAnswer, { body: { type, body } }),
  checkSignUp: (email: string) =>
    apiRequest('GET', route`/validate/sign_up/${email}`, CodeSentAnswer),
  sendCode: (kind: string, email: string) =>
    apiRequest('GET', route`/validate/${kind}/${email}`, CodeSentAnswer),
  // Uses the same path pattern as sendCode; the POST method and the code in the body are what set
  // the check apart from the sending.
  checkCode: (kind: string, email: string, code: string) =>
    apiRequest('POST', route`/validate/${kind}/${email}`, CodeCheckAnswer, { body: { code } }),
  // Has the path checkCode would build for the kind set_new_password, but adds the password and
  // expects a different answer. The code travels with the password, so the caller must still hold
  // it at this step.
  setNewPassword: (email: string, password: string, code: string) =>
    apiRequest('POST', route`/validate/set_new_password/${email}`, NewPasswordAnswer, {
      body: { password, code },
    }),

  profile: (id: string, token: Token) =>
    apiRequest('GET', route`/users/${id}`, ProfileAnswer, { token }),
  // The step becomes the last part of the path, so its two literals are part of the address and
  // can't be renamed freely.
  follow: (id: string, step: 'follow' | 'unfollow', token: Token) =>
    apiRequest('GET', route`/users/${id}/${step}`, UserAnswer, { token }),
  followers: (id: string, mode: FollowersMode, token: Token) =>
    apiRequest('GET', route`/users/${id}/view/${mode}`, MemberListAnswer, { token }),
  // Shares its path with profile; the method alone decides between reading and changing the
  // member.
  updateUser: (id: string, token: Token, body: Body) =>
    apiRequest('PATCH', route`/users/${id}`, PatchAnswer, { token, body }),
  searchMembers: (text: string, token: Token) =>
    apiRequest('GET', route`/users/search/${text}`, UserSearchAnswer, { token }),
};
