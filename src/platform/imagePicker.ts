/**
 * Lets the user choose or photograph one picture through a temporary file input and hands it back
 * shrunk to a size box. The chosen file is decoded into an image element, measured, and redrawn on
 * a canvas as JPEG only when it exceeds the box. A cancelled choice gives undefined, while a
 * picture that fails to decode comes back as it was chosen.
 */
export type ImageSource = 'gallery' | 'camera'

export interface PickOptions {
  source?: ImageSource
  maxWidth?: number
  maxHeight?: number
  /** 0 to 100. */
  imageQuality?: number
}

/** A hidden file input; resolves with nothing when the user cancels. */
function chooseFile(source: ImageSource): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    // The rear camera is preferred for the camera source.
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const done = (f: File | undefined) => {
      // Only the first event counts; a later one neither removes the input nor resolves again.
      if (settled) return
      settled = true
      input.remove()
      resolve(f)
    }
    input.addEventListener('change', () => done(input.files?.[0]))
    input.addEventListener('cancel', () => done(undefined))
    document.body.appendChild(input)
    input.click()
  })
}

function loadImage(file: Blob): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const img = new Image()
    img.onload = () => {
      // An object URL keeps the file's data alive until it is revoked, so both outcomes release
      // it.
      URL.revokeObjectURL(url)
      resolve(img)
    }
    img.onerror = () => {
      URL.revokeObjectURL(url)
      reject(new Error('图片无法读取'))
    }
    img.src = url
  })
}

/** Scales a picture down to fit the box, keeping its aspect; smaller pictures are kept as they are. */
export async function scaleImage(file: File, maxW: number, maxH: number, quality: number): Promise<File> {
  const img = await loadImage(file)
  // A 4000 by 3000 picture in a 1080 box gives min(1, 0.27, 0.36) = 0.27, hence 1080 by 810.
  const scale = Math.min(1, maxW / img.naturalWidth, maxH / img.naturalHeight)
  if (scale >= 1) return file
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(img.naturalWidth * scale)
  canvas.height = Math.round(img.naturalHeight * scale)
  canvas.getContext('2d')?.drawImage(img, 0, 0, canvas.width, canvas.height)
  const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', quality / 100))
  if (!blob) return file
  // photo.png becomes photo.jpg, because the bytes are now JPEG.
  return new File([blob], file.name.replace(/\.\w+$/, '') + '.jpg', { type: 'image/jpeg' })
}

export async function pickImageFile(opts: PickOptions = {}): Promise<File | undefined> {
  const file = await chooseFile(opts.source ?? 'gallery')
  if (!file) return undefined
  try {
    // The await keeps a decoding failure inside this try; a bare return would pass the rejection
    // to the caller.
    return await scaleImage(file, opts.maxWidth ?? 1080, opts.maxHeight ?? 1080, opts.imageQuality ?? 90)
  } catch {
    return file
  }
}
