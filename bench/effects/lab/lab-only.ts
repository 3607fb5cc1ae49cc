// The media views alone, without the app's start-up, for the effect benchmark.
import { installMediaLab } from '@/dev/testHooks/media'

installMediaLab()
