export { DEFAULT_UPLOAD_LIMITS, MAX_TOKEN_AHEAD_S, MAX_UPLOAD_BYTES, UPLOAD_BUCKET, type UploadLimits } from './uploadLimits'
export { ImageStore, QUOTA_EXCEEDED, STORAGE_FULL, UploadRefusal, type ImageStoreOptions, type ReceivedFile, type StoredFile } from './imageStore'
export { checkUploadToken, type TokenCheck, type UploadKeys } from './uploadToken'
export { keyOfPath, registerUploadRoutes, uploadPath, type UploadRoutesOptions } from './uploadRoutes'
