import type { Endpoint, Envelope, ReplyOf } from '@velmora/contract'
import type {
  FastifyInstance,
  FastifyPluginAsync,
  FastifyReply,
  FastifyRequest,
  RouteShorthandOptions,
} from 'fastify'
import type { Access, AppContext } from './context.ts'

/** A module's routes: an encapsulated plugin, registered by `buildApp` with the node's context. */
export type ModuleRoutes = FastifyPluginAsync<{ ctx: AppContext }>

/** Route options with the access level every API route declares (see sessionHook). */
export interface ApiRouteOptions extends RouteShorthandOptions {
  config: { access: Access }
}

/** The options of a route that needs a session, shared by most routes. */
export const userRoute: ApiRouteOptions = { config: { access: 'user' } }

/** The path a route is registered at: the table spells a few of them without the leading "/". */
export function routePath(endpoint: Endpoint): string {
  return endpoint.path.startsWith('/') ? endpoint.path : `/${endpoint.path}`
}

type EnvelopeOf<E> = Envelope<ReplyOf<E>> | Envelope<null>

/**
 * Registers the endpoint of the shared table with its method and path. The handler returns the
 * envelope whose data is the endpoint's reply type (or a refusal, whose data is null), so a reply
 * that drifts from the table fails the typecheck, as a path typo does.
 */
export function route<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: ApiRouteOptions,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<EnvelopeOf<E>>,
): void {
  app.route({ ...options, method: endpoint.method, url: routePath(endpoint), handler })
}

/**
 * For the few replies written out as ready bytes (read on every showing of a screen): the handler
 * sends the reply itself. Its bytes must be `ok(data)` of the endpoint's reply type.
 */
export function sentRoute<E extends Endpoint>(
  app: FastifyInstance,
  endpoint: E,
  options: ApiRouteOptions,
  handler: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply>,
): void {
  app.route({ ...options, method: endpoint.method, url: routePath(endpoint), handler })
}
