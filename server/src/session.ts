/*
 * Turns the Authorization header into a user id before a protected route runs: bearerToken takes
 * the token out, the session store looks it up, and the route's handler finds the id in
 * request.userId.
 */
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Store } from './db'
import { sessionEnded } from './envelope'

declare module 'fastify' {
  interface FastifyRequest {
    /** set by requireSession for the routes that need a login */
    userId: number
  }
}

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '')
  return match?.[1]
}

export function requireSession(store: Store) {
  return async function (request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization)
    const userId = token ? store.sessions.userIdFor(token) : undefined
    // Sending the reply here ends the request, so the route's handler does not run without a user
    // id.
    if (userId === undefined) return reply.code(401).send(sessionEnded())
    request.userId = userId
  }
}
