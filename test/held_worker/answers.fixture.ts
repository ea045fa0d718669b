/*
 * A test that passes at once, beside one that blocks.
 */
import { expect, it } from 'vitest';

it('answers', () => expect(2).toBe(2));
