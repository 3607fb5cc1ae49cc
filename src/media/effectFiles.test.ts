/*
 * Rebuilds each effect movie with the script and compares it with the file kept under
 * public/assets/svga.
 */
import { readFileSync } from 'node:fs'
import { inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { MOVIES, encodeMovie } from '../../scripts/make-effects'

const committed = (name: string) => readFileSync(new URL(`../../public/assets/svga/${name}.svga`, import.meta.url))

describe('our effect files', () => {
  it.each(MOVIES.map((make) => [make().name, make] as const))(
    '%s.svga is what the effect-writing script writes',
    (name, make) => {
      const bytes = encodeMovie(make())
      // The comparison is byte for byte, so changing a movie in the script means writing its file
      // again.
      expect(Buffer.from(bytes).equals(committed(name))).toBe(true)
      // A deflated protobuf movie that starts with its version text "2.0".
      expect([...inflateSync(bytes).subarray(0, 5)]).toEqual([0x0a, 3, 0x32, 0x2e, 0x30])
    },
  )
})
