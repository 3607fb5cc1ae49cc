// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installFakeObserver, seenSteps, throughSeenSteps } from '@/views/onScreenTesting'
import WaveAnimation from './WaveAnimation.vue'

describe('WaveAnimation', () => {
  beforeAll(installFakeObserver)

  it('moves only while seen: not before, not under a page pushed over it, not in the background', async () => {
    let w: VueWrapper | undefined
    const moving = await throughSeenSteps(
      (provide) => (w = mount(WaveAnimation, { global: { provide } })),
      () => w!.find('[data-testid="room-wave"]').classes('wave--moving'),
    )
    expect(moving).toEqual(seenSteps)
    // The bars stay whether it moves or not: a live room always shows its wave.
    expect(w!.findAll('.wave__bar')).toHaveLength(4)
    w!.unmount()
  })
})
