/*
 * Pins the pattern's length, so an edit that changes it fails even when no address in the fixture
 * notices.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { EMAIL_PATTERN, isValidEmail } from '../src';
import addresses from './fixtures/emailAddresses.json';

void test('the e-mail rule is the firm’s 153-character pattern', () => {
  assert.equal(EMAIL_PATTERN.length, 153);
  for (const { address, valid } of addresses)
    assert.equal(isValidEmail(address), valid, JSON.stringify(address));
});
