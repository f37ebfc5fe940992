/*
 * Table-driven checks of the pure functions that the upload and download routes lean on: who a
 * file name belongs to, what the first bytes are, and which part of a file a range header selects.
 * A further table covers which addresses may be stored in shared content. Each row feeds one call
 * and its expected result, with no server, storage or state shared between cases.
 */
import { isSharedMediaAddress } from '@velkora/core';
import { describe, expect, it } from 'vitest';
import { mayUseName, mediaNameOwner, mediaType } from './media';
import { byteRange } from './routes';

/**
 * Builds a file head from raw numbers and text, one byte per character: `bytes([0x89], 'PNG')`
 * gives 89 50 4e 47. Text must stay ASCII, since a Uint8Array keeps only the low 8 bits of larger
 * codes.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));

describe('mediaNameOwner', () => {
  // The ending must fit the kind, so `.mp4` under images has no owner even though the pattern
  // accepts it.
  it.each([
    ['images', 'u1_1741339509123.jpg', 'u1'],
    ['images', 'local_1741339509123.jpg', 'local'],
    [
      'videos',
      '3f0c6a1e-9b2d-4c55-8e1a-0a1b2c3d4e5f_1741339509123.mp4',
      '3f0c6a1e-9b2d-4c55-8e1a-0a1b2c3d4e5f',
    ],
    ['images', 'u1_1741339509123.mp4', undefined],
    ['videos', 'u1_1741339509123.jpg', undefined],
    ['images', 'u1_1741339509123.png', undefined],
    ['images', 'u1_abc.jpg', undefined],
    ['images', '_1741339509123.jpg', undefined],
    ['images', '../u1_1741339509123.jpg', undefined],
    ['images', 'a/u1_1741339509123.jpg', undefined],
    ['images', 'u1_1741339509123.jpg.html', undefined],
    ['images', 'u.1_1741339509123.jpg', undefined],
  ] as const)('%s %s → %s', (kind, name, owner) => {
    expect(mediaNameOwner(kind, name)).toBe(owner);
  });

  it.each([
    ['his own uid', 'me', true],
    ['"local"', 'local', true],
    ["someone else's uid", 'other', false],
  ])('a name with %s → %s', (_case, owner, allowed) => {
    expect(mayUseName('me', owner)).toBe(allowed);
  });
});

describe('mediaType', () => {
  // Signatures sit at fixed offsets: "WEBP" is looked for at byte 8, after "RIFF" and four bytes
  // of any value, and "ftyp" at byte 4. The same "ftypisom" head is a video but no image.
  it.each([
    ['images', bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF'), 'image/jpeg'],
    ['images', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0]), 'image/png'],
    ['images', bytes('RIFF', [1, 2, 3, 4], 'WEBPVP8 '), 'image/webp'],
    ['images', bytes('<html><script>'), undefined],
    ['images', bytes('GIF89a'), undefined],
    ['images', bytes([0xff, 0xd8]), undefined],
    ['images', bytes([0, 0, 0, 0x20], 'ftypisom'), undefined],
    ['videos', bytes([0, 0, 0, 0x20], 'ftypisom'), 'video/mp4'],
    ['videos', bytes([0, 0, 0, 0x14], 'ftypqt  '), 'video/mp4'],
    ['videos', bytes([0x1a, 0x45, 0xdf, 0xa3, 0]), 'video/webm'],
    ['videos', bytes([0xff, 0xd8, 0xff, 0xe0]), undefined],
    ['videos', bytes(''), undefined],
  ] as const)('%s %j → %s', (kind, content, type) => {
    expect(mediaType(kind, content)).toBe(type);
  });
});

describe('byteRange', () => {
  // `undefined` means serve the whole file, while 'unsatisfiable' becomes a 416. For 1000 bytes,
  // `-100` starts at 1000 - 100 = 900, and an end of 5000 is cut to 999.
  it.each([
    [undefined, undefined],
    ['bytes=0-99', [0, 99]],
    ['bytes=900-', [900, 999]],
    ['bytes=-100', [900, 999]],
    ['bytes=500-5000', [500, 999]],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=50-10', 'unsatisfiable'],
    ['bytes=0-1,5-6', undefined],
    ['items=0-1', undefined],
  ] as const)('%s of 1000 bytes → %j', (header, range) => {
    expect(byteRange(header, 1000)).toEqual(range);
  });
});

describe('media addresses of the library and of courses', () => {
  // A phone's own files and keys stay on that phone: a course given to a trainee carries none.
  it.each([
    [null, true],
    ['', true],
    ['https://cdn.example.com/a.jpg', true],
    ['http://192.168.1.5:8080/files/exercises/images/u1_1741339509123.jpg', true],
    ['/files/exercises/videos/u1_1741339509123.mp4', true],
    ['/files/../db-secret', false],
    ['/data/user/0/app/files/picked.jpg', false],
    ['file:///data/user/0/app/files/picked.jpg', false],
    ['device-media:3f0c6a1e', false],
    ['data:image/jpeg;base64,/9j/4AAQ', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['vbscript:msgbox(1)', false],
  ])('%j → %s', (address, shared) => {
    // A prefix test alone would let `/files/../db-secret` through. The case, space and tab
    // variants matter because URL parsers drop them and still see `javascript:`.
    expect(isSharedMediaAddress(address)).toBe(shared);
  });
});
