import { afterEach, expect } from 'vitest';
import { replyMisfits } from './reply-check';

// A reply that does not match its schema in /openapi.json fails the test that received it.
afterEach(() => {
  const found = replyMisfits.splice(0);
  expect(found, 'replies that do not match /openapi.json').toEqual([]);
});
