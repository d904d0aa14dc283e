/** The server-access layer as the rest of the app uses it. */
export { MivoraService2 } from './mivora-service2';
export type {
  FriendListPage,
  FriendRequest,
  FriendRequestBatch,
  MivoraService2Options,
  TaskAnswer,
} from './mivora-service2';
export {
  ContactSync,
  buildSyncEntries,
  filterSyncEntries,
  makeSyncEntry,
  syncBatchSize,
} from './contact-sync';
export type { SyncBatchResult, SyncRequestEntry, TaskResult } from './contact-sync';
export { ApiError, failureReason, noAnswerReason } from './request-types';
export type { ApiResponse, FailureReason, HttpMethod, RequestOptions } from './request-types';
export { makeKeyPair } from './key-pair';
export type { KeyPairPem } from './key-pair';
export { Token } from './token';
export { compareVersion } from './version-check';
export { isProvisionalUid } from './login-success';
export type { ContactRemover, PictureFolder } from './logout';
