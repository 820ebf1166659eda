/*
 * Turns a longitude and latitude from the query string into a province, city and area.
 */
import type { FastifyInstance } from 'fastify'
import * as z from 'zod'
import type { ReverseGeocode } from '../../../contract/devTools'
import { reverseGeocode } from '../domain/geocoder'

/**
 * Query values arrive as text, hence the coercion; a missing one becomes NaN and is refused.
 */
const position = z.object({
  lng: z.coerce.number().min(-180).max(180),
  lat: z.coerce.number().min(-90).max(90),
})

/** `GET /geo/reverse?lng=…&lat=…`: the reference service's coarse geocoder (GCJ-02 in). */
export function geoRoutes(app: FastifyInstance): void {
  app.get('/geo/reverse', async (request, reply): Promise<ReverseGeocode> => {
    const parsed = position.safeParse(request.query)
    // A refusal keeps the shape of a normal answer.
    if (!parsed.success) return reply.status(400).send({ province: '', city: '', area: '' })
    return reverseGeocode(parsed.data.lng, parsed.data.lat)
  })
}
