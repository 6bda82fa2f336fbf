/** Mounts the stand-in sign-in on the Fastify server: the provider's endpoints and our own page. */
import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { SOCIAL_DEMO_IDENTITY } from '../demo';
import { PAGE_SECURITY_HEADERS, errorPage, signInPage } from './page';
import { IDENTITY_PROVIDERS, SIGN_IN_PATHS, type StandIn } from './provider';

type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;

interface UidParams {
  uid: string;
}

/**
 * The fields are unknown because the client decides what it posts: one may be missing or repeated,
 * so readIdentity checks the types.
 */
interface IdentityForm {
  name?: unknown;
  email?: unknown;
}

/** The app sends response_type "CODE"; the protocol's value is lower case. */
export function normaliseAuthorizeUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const query = new URLSearchParams(url.slice(queryStart + 1));
  const responseType = query.get('response_type');
  // Returns the address untouched unless the case must change, because writing the query out again
  // can alter the encoding of other parameters: "response_type=CODE&scope=openid%20email" comes
  // out as "response_type=code&scope=openid+email".
  if (responseType === null || responseType === responseType.toLowerCase()) return url;
  query.set('response_type', responseType.toLowerCase());
  return `${url.slice(0, queryStart)}?${query.toString()}`;
}

function sendPage(reply: FastifyReply, status: number, html: string): FastifyReply {
  return reply.code(status).headers(PAGE_SECURITY_HEADERS).type('text/html; charset=utf-8').send(html);
}

/**
 * Answers the trimmed identity, or a string with the message for the page; the caller tells them
 * apart by typeof. Lengths are measured after trimming, so a name of spaces counts as empty.
 */
function readIdentity(form: IdentityForm): { name: string; email: string } | string {
  const name = typeof form.name === 'string' ? form.name.trim() : '';
  const email = typeof form.email === 'string' ? form.email.trim() : '';
  if (name.length === 0 || name.length > 120) return 'Please enter a name of up to 120 characters.';
  if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email) || email.length > 254) {
    return 'Please enter an e-mail address such as someone@example.com.';
  }
  return { name, email };
}

/**
 * URL parsing writes schemes in lower case; the app's deep link goes back exactly as registered
 * ("skelwickRainfall://Login"), as the hosted broker does.
 */
function keepRedirectCase(res: ServerResponse, registered: readonly string[]): void {
  // Bound before the method is replaced, so that the replacement calls the original and not
  // itself.
  const setHeader = res.setHeader.bind(res);
  res.setHeader = (name, value) => {
    if (name.toLowerCase() === 'location' && typeof value === 'string') {
      const match = registered.find((uri) => value.toLowerCase().startsWith(`${uri.toLowerCase()}?`));
      if (match) return setHeader(name, match + value.slice(match.length));
    }
    return setHeader(name, value);
  };
}

export function signInRoutes(standIn: () => StandIn, redirectUris: readonly string[]) {
  let handler: { for: StandIn; callback: RawHandler } | undefined;
  const providerCallback = (): RawHandler => {
    const current = standIn();
    if (handler?.for !== current) handler = { for: current, callback: current.provider.callback() };
    return handler.callback;
  };

  return async function routes(app: FastifyInstance): Promise<void> {
    // The provider reads its own request bodies: leave them unread here.
    await app.register(async (scope) => {
      // Removed in this scope only; the form parser registered below stays outside it and serves
      // the page's own routes.
      scope.removeAllContentTypeParsers();
      // Finishes without touching the payload, so the body stream is still whole when the provider
      // reads it.
      scope.addContentTypeParser('*', (_request, _payload, done) => done(null));
      const forward = (request: FastifyRequest, reply: FastifyReply): void => {
        const callback = providerCallback();
        // From here Fastify sends no answer of its own; the provider writes straight to the raw
        // response.
        reply.hijack();
        request.raw.url = normaliseAuthorizeUrl(request.raw.url ?? '/');
        // Must come before the callback, which sets the Location header through the replaced
        // method.
        keepRedirectCase(reply.raw, redirectUris);
        callback(request.raw, reply.raw);
      };
      scope.route({ method: ['GET', 'POST'], url: SIGN_IN_PATHS.authorization, handler: forward });
      // The provider resumes an authorisation here once the page has stored its result.
      scope.route({ method: ['GET', 'POST'], url: `${SIGN_IN_PATHS.authorization}/:uid`, handler: forward });
      scope.route({ method: 'POST', url: SIGN_IN_PATHS.token, handler: forward });
      scope.route({ method: 'GET', url: SIGN_IN_PATHS.jwks, handler: forward });
      scope.route({ method: ['GET', 'POST'], url: SIGN_IN_PATHS.userinfo, handler: forward });
      scope.route({ method: 'GET', url: '/.well-known/openid-configuration', handler: forward });
    });

    // The sign-in page is an HTML form.
    await app.register(formbody);

    // The provider finds the interaction by the request's cookie and throws when there is none or
    // it has expired; every failure becomes undefined, which the routes answer with the expired
    // page.
    const details = async (request: FastifyRequest, reply: FastifyReply) => {
      try {
        return await standIn().provider.interactionDetails(request.raw, reply.raw);
      } catch {
        return undefined;
      }
    };
    const expired = (reply: FastifyReply) =>
      sendPage(reply, 400, errorPage('Sign-in expired', 'Please go back to the app and start the sign-in again.'));

    // "SignInWithApple" is shown as "Apple", and a name not in the table is shown as sent.
    const page = (uid: string, providerParam: unknown, fields: { name: string; email: string }, problem?: string) =>
      signInPage({
        providerLabel:
          typeof providerParam === 'string' ? (IDENTITY_PROVIDERS[providerParam] ?? providerParam) : 'a social account',
        action: `${SIGN_IN_PATHS.interaction}/${encodeURIComponent(uid)}/login`,
        cancelAction: `${SIGN_IN_PATHS.interaction}/${encodeURIComponent(uid)}/cancel`,
        ...fields,
        problem,
      });

    app.get<{ Params: UidParams }>(`${SIGN_IN_PATHS.interaction}/:uid`, async (request, reply) => {
      const interaction = await details(request, reply);
      // The cookie names the interaction and the address must name the same one, so a page left
      // open from an earlier sign-in cannot act on a later one.
      if (!interaction || interaction.uid !== request.params.uid) return expired(reply);
      return sendPage(reply, 200, page(interaction.uid, interaction.params.identity_provider, SOCIAL_DEMO_IDENTITY));
    });

    app.post<{ Params: UidParams; Body: IdentityForm }>(`${SIGN_IN_PATHS.interaction}/:uid/login`, async (request, reply) => {
      const interaction = await details(request, reply);
      if (!interaction || interaction.uid !== request.params.uid) return expired(reply);
      const form = request.body ?? {};
      const identity = readIdentity(form);
      if (typeof identity === 'string') {
        // Gives back what was typed, untrimmed, so the user corrects it instead of starting over.
        const typed = {
          name: typeof form.name === 'string' ? form.name : '',
          email: typeof form.email === 'string' ? form.email : '',
        };
        return sendPage(reply, 400, page(interaction.uid, interaction.params.identity_provider, typed, identity));
      }
      const providerParam = interaction.params.identity_provider;
      // Remembered before the provider resumes, since its findAccount looks the subject up among
      // these identities. The provider is stored as the raw parameter, and the subject is derived
      // from it, so storing the label instead would change the subject.
      const accountId = standIn().remember({
        provider: typeof providerParam === 'string' ? providerParam : 'Social',
        ...identity,
      });
      const next = await standIn().provider.interactionResult(request.raw, reply.raw, {
        login: { accountId, remember: false },
      });
      // 303 makes the browser follow with a GET after its POST.
      return reply.redirect(next, 303);
    });

    app.post<{ Params: UidParams }>(`${SIGN_IN_PATHS.interaction}/:uid/cancel`, async (request, reply) => {
      const interaction = await details(request, reply);
      if (!interaction || interaction.uid !== request.params.uid) return expired(reply);
      // Ends the interaction with an error in place of a login, which the provider passes on to
      // the app's redirect address.
      const next = await standIn().provider.interactionResult(request.raw, reply.raw, {
        error: 'access_denied',
        error_description: 'The sign-in was cancelled',
      });
      return reply.redirect(next, 303);
    });
  };
}
