// The app as a test build starts it, with the media hooks beside it.
import '@/main'
import { installMediaLab } from '@/media/lab/installMediaLab'

installMediaLab()
