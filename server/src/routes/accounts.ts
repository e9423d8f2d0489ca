/*
 * Maps the account endpoints (signing in, up and out, e-mailed codes, a new password, client logs)
 * onto the functions of '../accounts'. Where a route has a schema, Fastify checks the body or
 * params before the handler runs, so the handlers pass typed values straight on and hold no rules
 * themselves. The routes a visitor needs before having a session spread PUBLIC into their config
 * and name their own limits. Verify and sign-out do neither, as both work on the session the
 * request brings.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';

import {
  checkEmailCode,
  facebookSignIn,
  sendResetCode,
  sendSignUpCode,
  setNewPassword,
  signIn,
  signUp,
  storeClientLog,
  verifiedSession,
} from '../accounts';
import {
  CodeBody,
  CodeParams,
  EmailParams,
  FacebookBody,
  LogBody,
  NewPasswordBody,
  SignInBody,
  SignUpBody,
} from '../accounts/schemas';
import { sessionTokenOf, signedIn } from '../lib/auth';
import { limits } from '../lib/limits';
import { closeSession } from '../lib/sessions';

/**
 * Spread into a route's config beside its limits; a new route without it is not marked public.
 */
const PUBLIC = { public: true };

export const accountRoutes: FastifyPluginAsync = async (plain) => {
  const app = plain.withTypeProvider<TypeBoxTypeProvider>();
  const { ctx } = app;

  app.post(
    '/welcome/signin',
    { config: { ...PUBLIC, limits: limits.signIn }, schema: { body: SignInBody } },
    async (request) => signIn(ctx, request.body, request.ip),
  );

  app.get('/welcome/verify', async (request) => verifiedSession(ctx, signedIn(request)));

  // Works from the request's session token, not from the member, because closeSession needs to
  // know which session to end.
  app.post('/welcome/signout', async (request) => {
    closeSession(ctx.db, sessionTokenOf(request));
    return { success: true };
  });

  app.post(
    '/welcome/signup',
    { config: { ...PUBLIC, limits: limits.signUp }, schema: { body: SignUpBody } },
    async (request) => signUp(ctx, request.body),
  );

  app.post(
    '/welcome/facebook',
    { config: { ...PUBLIC, limits: limits.facebook }, schema: { body: FacebookBody } },
    async (request) => facebookSignIn(ctx, request.body),
  );

  // Sign-up: send an activation code to a new address.
  app.get(
    '/validate/sign_up/:email',
    { config: { ...PUBLIC, limits: limits.codeSend }, schema: { params: EmailParams } },
    async (request) => sendSignUpCode(ctx, request.params.email, request.ip),
  );

  app.get(
    '/validate/forgot_password/:email',
    { config: { ...PUBLIC, limits: limits.codeSend }, schema: { params: EmailParams } },
    async (request) => sendResetCode(ctx, request.params.email, request.ip),
  );

  // The router prefers a fixed segment to a parameter whatever the order of registration, so a
  // POST to /validate/set_new_password/... reaches the route below and never arrives here with
  // that text as `kind`.
  app.post(
    '/validate/:kind/:email',
    {
      config: { ...PUBLIC, limits: limits.codeCheck },
      schema: { params: CodeParams, body: CodeBody },
    },
    async (request) =>
      checkEmailCode(ctx, request.params.kind, request.params.email, request.body.code, request.ip),
  );

  app.post(
    '/validate/set_new_password/:email',
    {
      config: { ...PUBLIC, limits: limits.codeCheck },
      schema: { params: EmailParams, body: NewPasswordBody },
    },
    async (request) => setNewPassword(ctx, request.params.email, request.body, request.ip),
  );

  // The body is capped at 32 * 1024 = 32,768 bytes; Fastify refuses a larger one before the schema
  // or the handler sees it.
  app.post(
    '/log',
    {
      config: { ...PUBLIC, limits: limits.log },
      bodyLimit: 32 * 1024,
      schema: { body: LogBody },
    },
    async (request) => storeClientLog(ctx.db, request.body),
  );
};
