/*
 * Pins how a field task's status, its photo list and its local previews change, by handing plain
 * values to the helpers and comparing what they return. A photo is followed from a queued local
 * file, through replacement by a newer one of its type, to the confirmed entry built from an
 * upload receipt. Previews sit in a separate map, keyed by task id and photo type joined with
 * "::".
 */
import type { TaskStatus } from '@retail/shared';
import {
  checkInTargetStatus,
  confirmedTaskPhoto,
  evidenceTargetStatus,
  photoPreviewUri,
  readStoredPhotoPreviews,
  replaceTaskPhoto,
  submissionTargetStatus,
  withPhotoPreview,
  withoutFailedPhotoType,
  type TaskPhoto,
} from '../mobileTask';

// An assigned task shows how the moves differ: a check-in accepts it, evidence alone leaves it
// assigned, a submission sends it in. A task under correction keeps its status until it is
// submitted again, and then gets a status of its own.
test.each<[TaskStatus, TaskStatus, TaskStatus, TaskStatus]>([
  // from, after a check-in, after evidence, after a submission
  ['assigned', 'accepted', 'assigned', 'submitted'],
  ['accepted', 'accepted', 'in_progress', 'submitted'],
  ['in_progress', 'in_progress', 'in_progress', 'submitted'],
  ['needs_correction', 'needs_correction', 'needs_correction', 'correction_submitted'],
])('status moves from %s', (from, checkedIn, evidence, submitted) => {
  expect([checkInTargetStatus(from), evidenceTargetStatus(from), submissionTargetStatus(from)]).toEqual([
    checkedIn,
    evidence,
    submitted,
  ]);
});

const photo = (type: string, uri: string): TaskPhoto => ({ type, uri, uploadedAt: '2026-12-26T08:00:00.000Z' });

test('a second photo of a type leaves one entry of that type, at the end', () => {
  const photos = [photo('before', 'a'), photo('after', 'b')];
  expect(replaceTaskPhoto(photos, photo('before', 'c')).map((entry) => entry.uri)).toEqual(['b', 'c']);
  expect(replaceTaskPhoto(undefined, photo('before', 'c'))).toHaveLength(1);
  expect(withoutFailedPhotoType(['before', 'after'], 'before')).toEqual(['after']);
});

test('the confirmed photo takes the receipt\'s address and verdict, falling back to the queued values', () => {
  const queued: TaskPhoto = {
    ...photo('before', 'file:///doc/before_1.jpg'),
    localPreviewUri: 'file:///doc/before_1.jpg',
    qualityStatus: 'pending',
    deliveryStatus: 'queued',
    deliveryActionId: 'a1',
  };
  const confirmed = confirmedTaskPhoto(queued, {
    fileUrl: 'https://cdn.example.com/before.jpg',
    photo: { uploadedAt: '2026-12-26T08:05:00.000Z', qualityScore: 81, evidenceFlags: ['too_dark', 3] },
  });
  // The receipt carries no quality status, so the queued 'pending' stays. Of the flags, the number
  // 3 is dropped. The queue's action id must be gone, since the entry no longer waits for
  // delivery.
  expect(confirmed).toEqual({
    type: 'before',
    uri: 'https://cdn.example.com/before.jpg',
    localPreviewUri: 'file:///doc/before_1.jpg',
    uploadedAt: '2026-12-26T08:05:00.000Z',
    qualityStatus: 'pending',
    qualityScore: 81,
    evidenceFlags: ['too_dark'],
    deliveryStatus: 'confirmed',
  });
  expect(confirmedTaskPhoto(queued, {}).uri).toBe(queued.uri);
});

test('photo previews: stored map read leniently, own copy first', () => {
  expect(readStoredPhotoPreviews('nope')).toEqual({});
  expect(readStoredPhotoPreviews(['file:///a.jpg'])).toEqual({});
  const previews = readStoredPhotoPreviews({ 't1::before': 'file:///a.jpg', 't1::after': 5 });
  expect(previews).toEqual({ 't1::before': 'file:///a.jpg' });

  const next = withPhotoPreview(previews, 't1', 'before', 'file:///b.jpg');
  expect(next).toEqual({ 't1::before': 'file:///b.jpg' });
  expect(photoPreviewUri(next, 't1', photo('before', 'https://x/y.jpg'))).toBe('file:///b.jpg');
  expect(photoPreviewUri(next, 't1', { ...photo('before', 'x'), localPreviewUri: 'file:///own.jpg' })).toBe('file:///own.jpg');
  // Nothing is stored for this type and the photo has no local copy, so its uri is not offered as
  // a preview.
  expect(photoPreviewUri(next, 't1', photo('toString', 'x'))).toBeUndefined();
});
