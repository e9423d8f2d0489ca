/* The accounts feature's requests: one function per endpoint, each answering the parsed body
 * (read through the guards in types.ts by the actions). `token` is the session token, or null
 * before a session exists. */
import { apiRequest, route } from '../../core/api';
import type { FollowersMode } from './types';

type Token = string | null;
type Body = Readonly<Record<string, unknown>>;

export type CodeKind = 'sign_up' | 'forgot_password';

export const accountsApi = {
  verify: (token: Token) => apiRequest('GET', '/welcome/verify', { token }),
  signIn: (body: Body) => apiRequest('POST', '/welcome/signin/', { body }),
  signOut: (token: Token, body: Body) => apiRequest('POST', '/welcome/signout', { token, body }),
  signUp: (body: Body) => apiRequest('POST', '/welcome/signup', { body }),
  facebook: (body: Body) => apiRequest('POST', '/welcome/facebook', { body }),
  /** A diagnostic record; never a token or a member's record (see the caller). */
  log: (type: string, body: string) => apiRequest('POST', '/log', { body: { type, body } }),
  checkSignUp: (email: string) => apiRequest('GET', route`/validate/sign_up/${email}`),
  sendCode: (kind: string, email: string) => apiRequest('GET', route`/validate/${kind}/${email}`),
  checkCode: (kind: string, email: string, code: string) =>
    apiRequest('POST', route`/validate/${kind}/${email}`, { body: { code } }),
  setNewPassword: (email: string, password: string, code: string) =>
    apiRequest('POST', route`/validate/set_new_password/${email}`, { body: { password, code } }),

  profile: (id: string, token: Token) => apiRequest('GET', route`/users/${id}`, { token }),
  follow: (id: string, step: 'follow' | 'unfollow', token: Token) =>
    apiRequest('GET', route`/users/${id}/${step}`, { token }),
  followers: (id: string, mode: FollowersMode, token: Token) =>
    apiRequest('GET', route`/users/${id}/view/${mode}`, { token }),
  updateUser: (id: string, token: Token, body: Body) =>
    apiRequest('PATCH', route`/users/${id}`, { token, body }),
  searchMembers: (text: string, token: Token) =>
    apiRequest('GET', route`/users/search/${text}`, { token }),
};
