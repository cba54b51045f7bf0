// The JSON value readers live in the shared package; the services keep reaching them here.
export { isNonBlankText, isNonEmptyText, isPlainRecord, type PlainRecord } from '@retail/shared';
