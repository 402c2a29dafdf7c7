/*
 * Runs the candidate verifier over small made-up packs and checks what it gives back, which
 * refusal code it throws and in which order it reads files. A fixture builds an atlas, its
 * digests, the transport entries, the pack and the pack hash, so a plain fixture passes. A test
 * then breaks one thing, either through a mutator that runs before the hash is taken or by
 * replacing a part of the finished fixture. The outcome is read as "ok" or as the thrown message,
 * and the tables compare that with the expected code. The last checks cover the choice of a frame
 * for an instant of playback.
 */
import { sha256 as nobleSha } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { describe, expect, it } from 'vitest';
import { materialCanonicalText } from '@/product/world/contracts';
import {
  type CandidateMaterials,
  candidateFrameAt,
  isCandidatePackVersion,
  type MotionCandidate,
  type VerifyCandidatePorts,
  verifyMotionCandidate,
} from './verifyMotionCandidate';

/**
 * Lower-case hex digest used for the file entries and the pack hash, and also handed to the
 * verifier as its sha256 port. Both sides therefore compute alike, and a mismatch in a test comes
 * from changed data.
 */
const hex = (bytes: Uint8Array) => bytesToHex(nobleSha(bytes));

/** The first 24 bytes of a PNG of that size: enough for a header read. */
function atlasPng(width: number, height: number): Uint8Array {
  // The bytes after the header stay 0. The length of 40 matters to the digest test further down,
  // which answers with another buffer of the same length.
  const bytes = new Uint8Array(40);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);
  const view = new DataView(bytes.buffer);
  // DataView writes big-endian unless told otherwise, which is the order PNG uses. `rasterSize`
  // below reads offsets 16 and 20 the same way, so atlasPng(512, 256) comes back as 512 by 256.
  view.setUint32(16, width);
  view.setUint32(20, height);
  return bytes;
}

const materials: CandidateMaterials = {
  parseJson: (bytes) => JSON.parse(new TextDecoder().decode(bytes)),
  rasterSize: (bytes) => {
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    return { width: view.getUint32(16), height: view.getUint32(20) };
  },
  // A constant answer is enough for the fixtures; a later test replaces this method to count how
  // often it is asked.
  spriteWorldUnits: () => 1,
};

/**
 * `reads` fills with the links in the order the verifier fetches them, so a test can check the
 * order and also that a file was not fetched.
 */
interface Fixture {
  candidate: MotionCandidate;
  ports: VerifyCandidatePorts;
  reads: string[];
}

/**
 * `rects` may be left out, because a slot without rectangles is valid in a pack but cannot be
 * played. `file` falls back to the atlas when the pack is built.
 */
type Slot = { file?: string; frames: number; frameMs: number; loop: boolean; rects?: number[][] };

/**
 * The order of steps matters: files and digests first, then `mutateFiles`, then the pack, then
 * `mutatePack`, and the hash last. Both mutators thus change data that the hash still covers, and
 * a refusal comes from the rule under test, not from a hash mismatch. To test the hash itself,
 * change the candidate after this function has returned.
 */
function fixture({
  slots,
  cell = [64, 64],
  atlas = atlasPng(512, 256),
  manifest,
  mutateFiles,
  mutatePack,
  preferredSlot,
}: {
  slots: Record<string, Slot>;
  cell?: [number, number];
  atlas?: Uint8Array;
  manifest?: Record<string, unknown>;
  /**
   * Gets the live arrays, so it must change them in place. Pack files and transport entries are
   * separate records: a change of size or digest has to be made in both when the two lists should
   * still agree.
   */
  mutateFiles?: (
    files: { path: string; sha256: string; bytes: number }[],
    transports: { sha256: string; bytes: number; url: string }[],
  ) => void;
  /** Changes the pack before its hash is taken, so that the hash still matches. */
  mutatePack?: (pack: Record<string, unknown>) => void;
  preferredSlot?: string;
}): Fixture {
  const blobs = new Map<string, Uint8Array>();
  // Keeps the bytes under their path for the read port and returns the record the pack lists, with
  // the true digest and size.
  const add = (path: string, bytes: Uint8Array) => {
    blobs.set(path, bytes);
    return { path, sha256: hex(bytes), bytes: bytes.length };
  };
  // The atlas is always entry 0 and the linked manifest, when there is one, entry 1. Mutators
  // further down rely on these positions.
  const files = [add('atlas.png', atlas)];
  if (manifest) files.push(add('linked-manifest.json', new TextEncoder().encode(JSON.stringify(manifest))));
  // Transport entries carry no path, so digest and size are what ties them to a pack file. They
  // stay outside the pack and its hash, and their links are made from the paths as they were
  // before any mutation.
  const transports = files.map((f) => ({ sha256: f.sha256, bytes: f.bytes, url: `https://cdn/${f.path}` }));
  mutateFiles?.(files, transports);
  // The slot's own fields are spread after the default `file`, so a slot that names another file
  // keeps it. The foot of (32, 60) lies inside the default 64 by 64 cell, so a test with a smaller
  // cell would have to move it.
  const assetPack = {
    contractVersion: 1,
    kind: 'pet',
    target: 'phone',
    packId: 'pack-1',
    subjectId: 'pet-1',
    version: 1,
    motionVersion: 1,
    frameSize: cell,
    foot: { x: 32, y: 60 },
    files,
    slots: Object.fromEntries(Object.entries(slots).map(([k, s]) => [k, { file: 'atlas.png', ...s }])),
  };
  mutatePack?.(assetPack);
  // Hashing the canonical text, not a plain JSON string, has to match how the verifier builds its
  // own text from the pack; otherwise even an untouched fixture would be refused.
  const manifestHash = hex(new TextEncoder().encode(materialCanonicalText(assetPack)!));
  const reads: string[] = [];
  // Bytes are looked up by the path after mutation. A path added by a mutator has no stored bytes,
  // so such a file must stay unread or share the atlas link, as the copies do.
  const byUrl = new Map(files.map((f) => [`https://cdn/${f.path}`, blobs.get(f.path)!]));
  return {
    candidate: { manifestHash, assetPack, files: transports },
    reads,
    ports: {
      sha256: async (bytes) => hex(bytes),
      readFile: async (t) => {
        reads.push(t.url);
        const bytes = byUrl.get(t.url)!;
        // Cuts out exactly the file's bytes, since a view may cover just a part of its buffer and
        // the whole buffer would then give another length and digest. The slice is also a fresh
        // copy for each read.
        return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
      },
      materials,
      ...(preferredSlot !== undefined ? { preferredSlot } : {}),
    },
  };
}

/**
 * Lays n rectangles side by side in the top row: rects(3) gives x = 0, 64 and 128. With the
 * default size, eight fit the atlas width of 512. Another width moves the steps too, so rects(2,
 * 65) starts at 0 and 65.
 */
const rects = (n: number, w = 64, h = 64) => Array.from({ length: n }, (_, i) => [i * w, 0, w, h]);
/**
 * Turns success and refusal into one comparable string, so a table can list "ok" beside error
 * codes. An unexpected error shows up as its own message and fails the comparison.
 */
const code = async (f: Fixture) => {
  try {
    await verifyMotionCandidate(f.candidate, f.ports);
    return 'ok';
  } catch (error) {
    return (error as Error).message;
  }
};

describe('slot choice', () => {
  it('plays "sleep" before "idle", a preferred looping slot with rects first, and reads only the atlas', async () => {
    // "idle" is listed first and "walk" has the most frames, so neither the order of the slots nor
    // their length can explain that "sleep" is chosen.
    const slots = {
      idle: { frames: 2, frameMs: 100, loop: true, rects: rects(2) },
      sleep: { frames: 3, frameMs: 120, loop: true, rects: rects(3) },
      walk: { frames: 4, frameMs: 80, loop: true, rects: rects(4) },
    };
    const plain = fixture({ slots });
    const verified = await verifyMotionCandidate(plain.candidate, plain.ports);
    expect(verified.slotId).toBe('sleep');
    expect(verified.frames).toHaveLength(3);
    // Frames are handed out frozen, so a caller cannot move a rectangle after it has been checked
    // against the atlas.
    expect(Object.isFrozen(verified.frames[0])).toBe(true);
    expect(plain.reads).toEqual(['https://cdn/atlas.png']);
    const walk = fixture({ slots, preferredSlot: 'walk' });
    expect((await verifyMotionCandidate(walk.candidate, walk.ports)).slotId).toBe('walk');
  });

  // Missing rectangles are the one lack for which a preferred slot gives way quietly. A preferred
  // slot that is missing, does not loop or has one frame is refused, as the table of edges below
  // shows.
  it('lets a looping preferred slot without rects give way to "sleep"', async () => {
    const f = fixture({
      slots: {
        walk: { frames: 4, frameMs: 80, loop: true },
        sleep: { frames: 2, frameMs: 120, loop: true, rects: rects(2) },
      },
      preferredSlot: 'walk',
    });
    expect((await verifyMotionCandidate(f.candidate, f.ports)).slotId).toBe('sleep');
  });

  it('falls back to a still slot only without a preferred slot', async () => {
    // One still frame with rectangles is playable as a last resort. Once a slot is asked for by
    // name, the same pack is refused, because the wish was for a loop.
    const slots = { pose: { frames: 1, frameMs: 100, loop: false, rects: rects(1) } };
    const f = fixture({ slots });
    expect((await verifyMotionCandidate(f.candidate, f.ports)).slotId).toBe('pose');
    expect(await code(fixture({ slots, preferredSlot: 'pose' }))).toBe('motion_candidate_loop_unavailable');
  });
});

describe('refusals', () => {
  const slots = { sleep: { frames: 2, frameMs: 100, loop: true, rects: rects(2) } };

  // Version 2 would itself be a valid version, so the stale hash alone causes the first refusal. A
  // hash of the wrong form gets the same code as a wrong one.
  it('refuses a changed pack, a malformed hash and missing ports', async () => {
    const f = fixture({ slots });
    expect(
      await code({
        ...f,
        candidate: { ...f.candidate, assetPack: { ...(f.candidate.assetPack as object), version: 2 } },
      }),
    ).toBe('motion_candidate_pack_hash_mismatch');
    expect(await code({ ...f, candidate: { ...f.candidate, manifestHash: 'ABC' } })).toBe(
      'motion_candidate_pack_hash_mismatch',
    );
    expect(await code({ ...f, ports: { ...f.ports, sha256: undefined as never } })).toBe(
      'motion_candidate_ports_required',
    );
  });

  it('needs one transport entry per pack file of equal digest and size', async () => {
    const doubled = fixture({
      slots,
      // Two pack files with the same digest need two transport entries, even though both point to
      // the same link.
      mutateFiles: (files, transports) => {
        files.push({ ...files[0]!, path: 'copy.png' });
        transports.push({ ...transports[0]! });
      },
    });
    expect(await code(doubled)).toBe('ok');
    const one = fixture({
      slots,
      // The counts agree at two and two, but the added entry has another digest and size, so one
      // of the two equal pack files is left without its own entry.
      mutateFiles: (files, transports) => {
        files.push({ ...files[0]!, path: 'copy.png' });
        transports.push({ sha256: 'f'.repeat(64), bytes: 1, url: 'https://cdn/other' });
      },
    });
    expect(await code(one)).toBe('motion_candidate_files_mismatch');
    const twoUrls = fixture({
      slots,
      // Digest, size and count all agree here. The refusal comes from the two different links
      // given for the same content.
      mutateFiles: (files, transports) => {
        files.push({ ...files[0]!, path: 'copy.png' });
        transports.push({ ...transports[0]!, url: 'https://cdn/elsewhere' });
      },
    });
    expect(await code(twoUrls)).toBe('motion_candidate_files_mismatch');
    const unsafe = fixture({
      slots,
      // The path is changed before hashing, so the pack hash matches and the ".." segment is what
      // gets refused.
      mutateFiles: (files) => {
        files[0]!.path = '../atlas.png';
      },
    });
    expect(await code(unsafe)).toBe('motion_candidate_files_mismatch');
  });

  // The atlas is 512 by 256. A rectangle at x = 448 ends at 512 and fits, one at 449 ends at 513
  // and does not; in the second fixture y = 192 ends exactly at 256.
  it('refuses a rectangle one pixel past the atlas edge', async () => {
    const edge = fixture({
      slots: {
        sleep: {
          frames: 2,
          frameMs: 100,
          loop: true,
          rects: [
            [448, 0, 64, 64],
            [449, 0, 64, 64],
          ],
        },
      },
    });
    expect(await code(edge)).toBe('motion_candidate_frame_out_of_bounds');
    const fits = fixture({
      slots: {
        sleep: {
          frames: 2,
          frameMs: 100,
          loop: true,
          rects: [
            [448, 0, 64, 64],
            [448, 192, 64, 64],
          ],
        },
      },
    });
    expect(await code(fits)).toBe('ok');
  });

  it('refuses bytes that differ from their digest', async () => {
    const f = fixture({ slots });
    // Forty zero bytes have the length of the real atlas, so the size agrees and the digest is
    // what differs.
    const bad = { ...f, ports: { ...f.ports, readFile: async () => new Uint8Array(40).buffer } };
    expect(await code(bad)).toBe('motion_candidate_file_integrity_mismatch');
    // An answer that is no ArrayBuffer counts as a file that could not be had, with a code of its
    // own, not as damaged content.
    const notBuffer = { ...f, ports: { ...f.ports, readFile: async () => 'x' as never } };
    expect(await code(notBuffer)).toBe('motion_candidate_file_unavailable');
  });

  it.each([
    [0, 'slot_invalid'],
    [257, 'slot_invalid'],
  ])('a slot of %d frames is refused: %s', async (frames, expected) => {
    // 0 and 257 lie just outside the allowed 1 to 256 frames; 256 itself is accepted in the table
    // of edges. The slot has no rectangles, yet the code names the slot, so the frame count is
    // judged before anything playable is looked for.
    expect(await code(fixture({ slots: { sleep: { frames, frameMs: 100, loop: true } } }))).toBe(
      `motion_candidate_${expected}`,
    );
  });
});

describe('the linked manifest', () => {
  // The manifest gives the action's frame time before the motion rate is applied. With 166.667 ms
  // at rate 2 the pack's slot should hold 166.667 / 2 = 83.3335 ms.
  const manifestFor = (frameMs: number, extra: Record<string, unknown> = {}) => ({
    frameSize: 64,
    footX: 32,
    footY: 60,
    motionRate: 2,
    atlas: 'atlas.png',
    actions: {
      sleep: {
        rects: rects(2),
        loop: true,
        frameMs,
        offsets: [
          [0, 0],
          [0, 0],
        ],
      },
    },
    ...extra,
  });
  const slotsAt = (frameMs: number) => ({ sleep: { frames: 2, frameMs, loop: true, rects: rects(2) } });

  // Against 83.3335 ms, 83.3337 is off by 0.0002 and passes as rounding, while 83.34 is off by
  // 0.0065 and is refused. The comparison therefore needs a tolerance between the two; strict
  // equality would fail the first row.
  it.each([
    [83.3337, 'ok'],
    [83.34, 'motion_candidate_manifest_mismatch'],
  ])('a slot of %d ms against an action of 166.667 ms at rate 2 gives %s', async (slotMs, expected) => {
    expect(await code(fixture({ slots: slotsAt(slotMs), manifest: manifestFor(166.667) }))).toBe(expected);
  });

  it('refuses a square manifest cell against a taller pack cell', async () => {
    // The manifest states one number for both cell sides, so 64 cannot describe a cell of 64 by
    // 80. The frame time matches here, which leaves the cell as the difference.
    expect(
      await code(fixture({ slots: slotsAt(83.3335), cell: [64, 80], manifest: manifestFor(166.667) })),
    ).toBe('motion_candidate_manifest_mismatch');
  });

  it('puts the offsets on the frames and reads the manifest before the atlas', async () => {
    const f = fixture({ slots: slotsAt(83.3335), manifest: manifestFor(166.667) });
    const verified = await verifyMotionCandidate(f.candidate, f.ports);
    // The `cell` part comes from the manifest's offsets and says where the rectangle sits inside
    // its cell. The manifest is read first, as its offsets decide how the rectangles are judged.
    expect(verified.frames[0]).toEqual({ x: 0, y: 0, width: 64, height: 64, cell: { x: 0, y: 0 } });
    expect(f.reads).toEqual(['https://cdn/linked-manifest.json', 'https://cdn/atlas.png']);
  });
});

describe('header, geometry, slot and manifest refusals', () => {
  type Pack = Record<string, unknown>;
  const sleep = { sleep: { frames: 2, frameMs: 100, loop: true, rects: rects(2) } };
  // Returns a pack mutator that lays fields over the "sleep" slot. The slot is replaced by a new
  // object, so the shared `sleep` constant stays as it is for the other rows.
  const withSleep = (extra: Record<string, unknown>) => (p: Pack) => {
    (p.slots as Record<string, Record<string, unknown>>).sleep = {
      ...(p.slots as Record<string, unknown>).sleep!,
      ...extra,
    };
  };
  // At rate 1 the action's 100 ms equals the slot's 100 ms. Rectangles are not filled in here: the
  // caller has to pass the same ones as the slot has.
  const linked = (sleepAction: Record<string, unknown>) => ({
    frameSize: 64,
    footX: 32,
    footY: 60,
    motionRate: 1,
    atlas: 'atlas.png',
    actions: { sleep: { loop: true, frameMs: 100, ...sleepAction } },
  });
  // Half as wide as the 64 by 64 cell. Without offsets a rectangle must fill its cell, so these
  // are refused; with offsets they may start at x = 0 to 32. An offset of 40 ends at 40 + 32 = 72,
  // and since the height is full, even a y offset of 1 ends at 65.
  const narrow = [
    [0, 0, 32, 64],
    [64, 0, 32, 64],
  ];

  // Rows hold a name, the fixture's options and the code without its common prefix. Each row
  // should break one rule, or the code seen would depend on the order of the verifier's checks.
  it.each<[string, Parameters<typeof fixture>[0], string]>([
    ['another kind', { slots: sleep, mutatePack: (p) => (p.kind = 'toy') }, 'pack_unavailable'],
    ['a tablet target', { slots: sleep, mutatePack: (p) => (p.target = 'tablet') }, 'pack_unavailable'],
    ['no pack id', { slots: sleep, mutatePack: (p) => (p.packId = '') }, 'pack_unavailable'],
    ['a version of 0', { slots: sleep, mutatePack: (p) => (p.version = 0) }, 'pack_unavailable'],
    ['contract 2', { slots: sleep, mutatePack: (p) => (p.contractVersion = 2) }, 'pack_unavailable'],
    ['no subject', { slots: sleep, mutatePack: (p) => delete p.subjectId }, 'pack_unavailable'],
    [
      'a fractional motion version',
      { slots: sleep, mutatePack: (p) => (p.motionVersion = 1.5) },
      'pack_unavailable',
    ],
    [
      'a cell of three sides',
      { slots: sleep, mutatePack: (p) => (p.frameSize = [64, 64, 64]) },
      'frame_geometry_unavailable',
    ],
    [
      'a cell of 4097',
      {
        slots: sleep,
        // With offsets the frames may be smaller than their cell, so only the cell's bound refuses it.
        manifest: linked({
          rects: rects(2),
          offsets: [
            [0, 0],
            [0, 0],
          ],
        }),
        // The manifest still says 64, yet the geometry code is expected, so the cell's bound has
        // to be checked before pack and manifest are compared.
        mutatePack: (p) => (p.frameSize = [4097, 64]),
      },
      'frame_geometry_unavailable',
    ],
    [
      'a foot outside the cell',
      { slots: sleep, mutatePack: (p) => (p.foot = { x: 65, y: 0 }) },
      'frame_geometry_unavailable',
    ],
    ['no foot', { slots: sleep, mutatePack: (p) => delete p.foot }, 'frame_geometry_unavailable'],
    ...(
      [
        ['a foot x in words', { x: '1', y: 0 }],
        ['a foot y in words', { x: 0, y: '1' }],
        ['a foot left of the cell', { x: -1, y: 0 }],
        ['a foot above the cell', { x: 0, y: -1 }],
        ['a foot below the cell', { x: 0, y: 65 }],
      ] as const
    ).map(([name, foot]): [string, Parameters<typeof fixture>[0], string] => [
      name,
      { slots: sleep, mutatePack: (p) => (p.foot = foot) },
      'frame_geometry_unavailable',
    ]),
    [
      'fewer rects than frames',
      { slots: sleep, mutatePack: withSleep({ rects: rects(1) }) },
      'frame_geometry_unavailable',
    ],
    [
      'a rect wider than the cell',
      { slots: sleep, mutatePack: withSleep({ rects: rects(2, 65) }) },
      'frame_geometry_unavailable',
    ],
    [
      'a rect of another size without offsets',
      { slots: sleep, mutatePack: withSleep({ rects: narrow }) },
      'frame_geometry_unavailable',
    ],
    [
      'more offsets than frames',
      {
        slots: sleep,
        manifest: linked({
          rects: rects(2),
          offsets: [
            [0, 0],
            [0, 0],
            [0, 0],
          ],
        }),
      },
      'frame_geometry_unavailable',
    ],
    [
      'an offset rect not fitting its cell',
      {
        slots: { sleep: { frames: 2, frameMs: 100, loop: true, rects: narrow } },
        manifest: linked({
          rects: narrow,
          offsets: [
            [40, 0],
            [0, 0],
          ],
        }),
      },
      'frame_geometry_unavailable',
    ],
    ...(
      [
        ['an offset of one number', [0]],
        ['a fractional offset', [0.5, 0]],
        ['an offset left of the cell', [-1, 0]],
        ['an offset above the cell', [0, -1]],
        ['an offset pushing its rect below the cell', [0, 1]],
      ] as const
    ).map(([name, first]): [string, Parameters<typeof fixture>[0], string] => [
      name,
      {
        slots: { sleep: { frames: 2, frameMs: 100, loop: true, rects: narrow } },
        manifest: linked({ rects: narrow, offsets: [first, [0, 0]] }),
      },
      'frame_geometry_unavailable',
    ]),
    ['no slots', { slots: sleep, mutatePack: (p) => delete p.slots }, 'slots_unavailable'],
    ['slots as a list', { slots: sleep, mutatePack: (p) => (p.slots = [sleep.sleep]) }, 'slots_unavailable'],
    ['an empty slot map', { slots: {} }, 'slots_unavailable'],
    [
      'a linked manifest over 1048576 bytes',
      {
        slots: sleep,
        manifest: linked({ rects: rects(2) }),
        // Raises the declared size alone, to one byte over the limit; the JSON itself stays small.
        // Both lists change together, since otherwise the refusal would be a files mismatch.
        mutateFiles: (files, transports) => {
          files[1]!.bytes = 1048577;
          transports[1]!.bytes = 1048577;
        },
      },
      'manifest_unavailable',
    ],
  ])('refuses %s', async (_name, options, expected) => {
    expect(await code(fixture(options))).toBe(`motion_candidate_${expected}`);
  });

  it('refuses a linked-motion check without a linked manifest, and runs it with one', async () => {
    const seen: unknown[] = [];
    // `void` drops the number that push returns, so the check answers undefined and passes by not
    // throwing.
    const verifyLinkedMotion = (_pack: unknown, manifest: unknown) => void seen.push(manifest);
    // When a check of the linked motion is supplied but the pack has no manifest, the pack is
    // refused; the check is not skipped.
    const bare = fixture({ slots: sleep });
    expect(await code({ ...bare, ports: { ...bare.ports, verifyLinkedMotion } })).toBe(
      'motion_candidate_manifest_unavailable',
    );
    const full = fixture({ slots: sleep, manifest: linked({ rects: rects(2) }) });
    expect(await code({ ...full, ports: { ...full.ports, verifyLinkedMotion } })).toBe('ok');
    expect(seen).toHaveLength(1);
  });
});

describe('playback frames', () => {
  // With four frames of 100 ms, 99 is still in frame 0, 100 begins frame 1, and 400 is step 4,
  // which wraps round to frame 0. toBe compares identity, so the verified frame objects themselves
  // are returned, not copies.
  it('steps every frameMs, wraps around and refuses negative times', async () => {
    const f = fixture({ slots: { sleep: { frames: 4, frameMs: 100, loop: true, rects: rects(4) } } });
    const v = await verifyMotionCandidate(f.candidate, f.ports);
    expect(candidateFrameAt(v, 0)).toBe(v.frames[0]);
    expect(candidateFrameAt(v, 99)).toBe(v.frames[0]);
    expect(candidateFrameAt(v, 100)).toBe(v.frames[1]);
    expect(candidateFrameAt(v, 400)).toBe(v.frames[0]);
    expect(candidateFrameAt(v, -1)).toBeNull();
  });

  it('takes safe integers above 0 as pack versions', () => {
    // The last value is a whole number, but past the safe range, so an integer test alone would
    // let it through. map also passes the index and the array, which the function must ignore.
    expect([1, 0, 1.5, Number.MAX_SAFE_INTEGER + 1].map(isCandidatePackVersion)).toEqual([
      true,
      false,
      false,
      false,
    ]);
  });
});

describe('every bound at its edge', () => {
  type Pack = Record<string, unknown>;
  // The pair of arguments a file mutator gets: Files[0] is the pack's file list, Files[1] the
  // transport entries.
  type Files = Parameters<NonNullable<Parameters<typeof fixture>[0]['mutateFiles']>>;
  // A slot that can be played as it stands; `over` is spread last, so a test names just the field
  // it breaks.
  const loop = (over: Partial<Slot> = {}): Slot => ({
    frames: 2,
    frameMs: 100,
    loop: true,
    rects: rects(2),
    ...over,
  });
  const sleep = { sleep: loop() };
  const setSleep = (extra: Record<string, unknown>) => (p: Pack) => {
    const slots = p.slots as Record<string, Record<string, unknown>>;
    slots.sleep = { ...slots.sleep, ...extra };
  };
  // `action` changes single fields of the "sleep" action, whereas an `actions` key in `extra`
  // replaces the whole map, because `extra` is spread last.
  const linked = (extra: Record<string, unknown> = {}, action: Record<string, unknown> = {}) => ({
    frameSize: 64,
    footX: 32,
    footY: 60,
    motionRate: 1,
    atlas: 'atlas.png',
    actions: { sleep: { rects: rects(2), loop: true, frameMs: 100, ...action } },
    ...extra,
  });
  const offsetRects = (w: number, h: number) => [
    [0, 0, w, h],
    [64, 0, w, h],
  ];
  // Slot and manifest get the same rectangles, so they agree, and the zero offsets free the
  // rectangles from having to fill the cell. That leaves the size as the thing tested: 1 by 64
  // passes, 0 by 64 is refused.
  const withOffsets = (w: number, h: number) => ({
    slots: { sleep: loop({ rects: offsetRects(w, h) }) },
    manifest: linked(
      {},
      {
        rects: offsetRects(w, h),
        offsets: [
          [0, 0],
          [0, 0],
        ],
      },
    ),
  });
  /** An extra pack file that is never read, with its own transport entry changed by `change`. */
  const extraFile =
    (change: (file: Files[0][number], transport: Files[1][number]) => void = () => {}) =>
    (files: Files[0], transports: Files[1]) => {
      // The digest is invented and no bytes exist for it. This works because the file is listed
      // and matched but not fetched, so sizes such as 32 MiB can be tested without making them.
      const file = { path: 'extra.bin', sha256: 'e'.repeat(64), bytes: 10 };
      const transport = { sha256: file.sha256, bytes: 10, url: 'https://cdn/extra.bin' };
      change(file, transport);
      files.push(file);
      transports.push(transport);
    };
  // Adds the atlas again under other paths, each time with a transport entry of its own, as equal
  // digests need one entry per file. The atlas counts as well: 127 copies make 128 files. A `path`
  // that ignores its index gives duplicates when `count` is above 1.
  const copies =
    (count: number, path = (i: number) => `copy-${i}.png`) =>
    (files: Files[0], transports: Files[1]) => {
      for (let i = 0; i < count; i += 1) {
        files.push({ ...files[0]!, path: path(i) });
        transports.push({ ...transports[0]! });
      }
    };

  it.each<[string, Parameters<typeof fixture>[0], string]>([
    // Paths: one to 200 characters, relative, without empty, "." or ".." segments.
    ['a one-letter path', { slots: sleep, mutateFiles: copies(1, () => 'a') }, 'ok'],
    ['a path of 200 characters', { slots: sleep, mutateFiles: copies(1, () => 'p'.repeat(200)) }, 'ok'],
    [
      'a path of 201 characters',
      { slots: sleep, mutateFiles: copies(1, () => 'p'.repeat(201)) },
      'files_mismatch',
    ],
    ['an empty path', { slots: sleep, mutateFiles: copies(1, () => '') }, 'files_mismatch'],
    ['an absolute path', { slots: sleep, mutateFiles: copies(1, () => '/a.png') }, 'files_mismatch'],
    ['a "." segment', { slots: sleep, mutateFiles: copies(1, () => 'a/./b.png') }, 'files_mismatch'],
    ['an empty segment', { slots: sleep, mutateFiles: copies(1, () => 'a//b.png') }, 'files_mismatch'],
    ['a path that is no text', { slots: sleep, mutateFiles: copies(1, () => 5 as never) }, 'files_mismatch'],
    ['a path listed twice', { slots: sleep, mutateFiles: copies(2, () => 'same.png') }, 'files_mismatch'],
    // File count: 1 to 128.
    ['128 files', { slots: sleep, mutateFiles: copies(127) }, 'ok'],
    ['129 files', { slots: sleep, mutateFiles: copies(128) }, 'files_mismatch'],
    [
      'no files at all',
      {
        slots: sleep,
        // Setting the length empties the arrays that the fixture itself holds; assigning new ones
        // to the parameters would change nothing there.
        mutateFiles: (files, transports) => {
          files.length = 0;
          transports.length = 0;
        },
      },
      'files_mismatch',
    ],
    // Transport entries.
    [
      'an unread file of 32 MiB',
      { slots: sleep, mutateFiles: extraFile((f, t) => (f.bytes = t.bytes = 33554432)) },
      'ok',
    ],
    [
      'an unread file one byte over 32 MiB',
      { slots: sleep, mutateFiles: extraFile((f, t) => (f.bytes = t.bytes = 33554433)) },
      'files_mismatch',
    ],
    [
      'a transport without a link',
      { slots: sleep, mutateFiles: extraFile((_f, t) => (t.url = '')) },
      'files_mismatch',
    ],
    [
      'a transport that is no record',
      {
        slots: sleep,
        // The extra pair goes in first, so the lists stay equally long, and then its transport
        // entry at index 1 is replaced by null. The verifier has to refuse this with its own code,
        // not fail on reading a field of null.
        mutateFiles: (files, transports) => {
          extraFile()(files, transports);
          transports[1] = null as never;
        },
      },
      'files_mismatch',
    ],
    // Cell and foot: a cell side up to 4096, the foot anywhere on the cell, its edges included.
    [
      'a cell of 4096',
      {
        ...withOffsets(64, 64),
        manifest: { ...withOffsets(64, 64).manifest, frameSize: 4096 },
        // Pack and manifest both move to 4096, so they still agree, and the 64 by 64 rectangles
        // are allowed in the far larger cell because offsets are given.
        mutatePack: (p) => (p.frameSize = [4096, 4096]),
      },
      'ok',
    ],
    ['a foot at the top left corner', { slots: sleep, mutatePack: (p) => (p.foot = { x: 0, y: 0 }) }, 'ok'],
    [
      'a foot at the bottom right corner',
      { slots: sleep, mutatePack: (p) => (p.foot = { x: 64, y: 64 }) },
      'ok',
    ],
    ['a pack id that is no text', { slots: sleep, mutatePack: (p) => (p.packId = 5) }, 'pack_unavailable'],
    // Rectangles.
    ['a rect of one pixel width, with offsets', withOffsets(1, 64), 'ok'],
    ['a rect of one pixel height, with offsets', withOffsets(64, 1), 'ok'],
    ['a rect of no width', withOffsets(0, 64), 'frame_geometry_unavailable'],
    ['a rect of no height', withOffsets(64, 0), 'frame_geometry_unavailable'],
    [
      'a rect taller than the cell',
      { slots: sleep, mutatePack: setSleep({ rects: rects(2, 64, 65) }) },
      'frame_geometry_unavailable',
    ],
    [
      'a shorter rect without offsets',
      { slots: sleep, mutatePack: setSleep({ rects: rects(2, 64, 32) }) },
      'frame_geometry_unavailable',
    ],
    ...(
      [
        ['a rect left of the atlas', [-1, 0, 64, 64]],
        ['a rect above the atlas', [0, -1, 64, 64]],
        ['a rect at a fraction', [0.5, 0, 64, 64]],
        ['a rect of three numbers', [0, 0, 64]],
        ['a rect of five numbers', [0, 0, 64, 64, 0]],
        ['a rect that is no list', 'rect'],
      ] as const
    ).map(([name, rect]): [string, Parameters<typeof fixture>[0], string] => [
      name,
      { slots: sleep, mutatePack: setSleep({ rects: [[0, 0, 64, 64], rect] }) },
      'frame_geometry_unavailable',
    ]),
    [
      'a rect one pixel below the atlas',
      {
        slots: sleep,
        mutatePack: setSleep({
          rects: [
            [0, 0, 64, 64],
            [0, 193, 64, 64],
          ],
        }),
      },
      'frame_out_of_bounds',
    ],
    // Slots, checked whichever slot plays.
    [
      'another slot of 256 frames',
      { slots: { ...sleep, pose: { frames: 256, frameMs: 100, loop: false } } },
      'ok',
    ],
    [
      'another slot of 1.5 frames',
      { slots: { ...sleep, pose: { frames: 1.5, frameMs: 100, loop: false } } },
      'slot_invalid',
    ],
    [
      'a frame time of 10000 ms',
      { slots: { ...sleep, pose: { frames: 1, frameMs: 10000, loop: false } } },
      'ok',
    ],
    [
      'a frame time of 10001 ms',
      { slots: { ...sleep, pose: { frames: 1, frameMs: 10001, loop: false } } },
      'slot_invalid',
    ],
    [
      'a frame time of 0',
      { slots: { ...sleep, pose: { frames: 1, frameMs: 0, loop: false } } },
      'slot_invalid',
    ],
    [
      'a frame time in words',
      { slots: { ...sleep, pose: { frames: 1, frameMs: '1' as never, loop: false } } },
      'slot_invalid',
    ],
    [
      'a loop flag in words',
      { slots: { ...sleep, pose: { frames: 1, frameMs: 1, loop: 'yes' as never } } },
      'slot_invalid',
    ],
    [
      'a slot of another file',
      { slots: { ...sleep, pose: { file: 'other.png', frames: 1, frameMs: 1, loop: false } } },
      'slot_invalid',
    ],
    [
      'a slot file that is no text',
      { slots: { ...sleep, pose: { file: 5 as never, frames: 1, frameMs: 1, loop: false } } },
      'slot_invalid',
    ],
    [
      'a slot that is no record',
      { slots: sleep, mutatePack: (p) => ((p.slots as Pack).pose = null) },
      'slot_invalid',
    ],
    // Preferred slots.
    ['a preferred slot that is missing', { slots: sleep, preferredSlot: 'walk' }, 'loop_unavailable'],
    [
      'a preferred slot of one frame',
      { slots: { ...sleep, walk: loop({ frames: 1, rects: rects(1) }) }, preferredSlot: 'walk' },
      'loop_unavailable',
    ],
    [
      'a preferred slot that does not loop',
      { slots: { ...sleep, walk: loop({ loop: false }) }, preferredSlot: 'walk' },
      'loop_unavailable',
    ],
    [
      'slots without rects only',
      { slots: { pose: { frames: 1, frameMs: 100, loop: false } } },
      'loop_unavailable',
    ],
    // The linked manifest.
    [
      'a manifest of another cell',
      { slots: sleep, manifest: linked({ frameSize: 32 }) },
      'manifest_mismatch',
    ],
    ['a manifest of another foot x', { slots: sleep, manifest: linked({ footX: 31 }) }, 'manifest_mismatch'],
    ['a manifest of another foot y', { slots: sleep, manifest: linked({ footY: 61 }) }, 'manifest_mismatch'],
    ['a manifest rate of 0', { slots: sleep, manifest: linked({ motionRate: 0 }) }, 'manifest_mismatch'],
    [
      'a manifest rate in words',
      { slots: sleep, manifest: linked({ motionRate: '1' }) },
      'manifest_mismatch',
    ],
    ['manifest actions as a list', { slots: sleep, manifest: linked({ actions: [] }) }, 'manifest_mismatch'],
    [
      'a manifest with another action',
      { slots: sleep, manifest: linked({ actions: { sleep: linked().actions.sleep, walk: {} } }) },
      'manifest_mismatch',
    ],
    [
      'a manifest of another atlas',
      { slots: sleep, manifest: linked({ atlas: 'other.png' }) },
      'manifest_mismatch',
    ],
    [
      'an action of other rects',
      { slots: sleep, manifest: linked({}, { rects: rects(2, 32) }) },
      'manifest_mismatch',
    ],
    [
      'an action that does not loop',
      { slots: sleep, manifest: linked({}, { loop: false }) },
      'manifest_mismatch',
    ],
    [
      'an action frame time of 0',
      { slots: sleep, manifest: linked({}, { frameMs: 0 }) },
      'manifest_mismatch',
    ],
    [
      'an action frame time in words',
      { slots: sleep, manifest: linked({}, { frameMs: '100' }) },
      'manifest_mismatch',
    ],
    [
      'an action that is no record',
      { slots: sleep, manifest: linked({ actions: { sleep: 1 } }) },
      'manifest_mismatch',
    ],
    [
      'the actions in another order',
      {
        slots: { sleep: loop(), idle: loop() },
        manifest: linked({ actions: { idle: linked().actions.sleep, sleep: linked().actions.sleep } }),
      },
      'ok',
    ],
  ])('%s: %s', async (_name, options, expected) => {
    expect(await code(fixture(options))).toBe(expected === 'ok' ? 'ok' : `motion_candidate_${expected}`);
  });

  it.each([
    [1048576, 'ok'],
    [1048577, 'motion_candidate_manifest_unavailable'],
  ])('a linked manifest of %i bytes: %s', async (size, expected) => {
    const base = linked();
    // Measures the JSON with an empty `pad` field. A space takes one byte in UTF-8 and is not
    // escaped in JSON, so adding size - length spaces gives a manifest of exactly `size` bytes,
    // with a true digest and size.
    const length = new TextEncoder().encode(JSON.stringify({ ...base, pad: '' })).length;
    const manifest = { ...base, pad: ' '.repeat(size - length) };
    expect(await code(fixture({ slots: sleep, manifest }))).toBe(expected);
  });

  it.each([
    ['a missing sha256 port', (p: VerifyCandidatePorts) => ({ ...p, sha256: undefined as never })],
    ['a missing read port', (p: VerifyCandidatePorts) => ({ ...p, readFile: undefined as never })],
    ['no ports', () => undefined as never],
  ])('refuses %s', async (_name, change) => {
    const f = fixture({ slots: sleep });
    expect(await code({ ...f, ports: change(f.ports) })).toBe('motion_candidate_ports_required');
  });

  it('refuses a hash wrapped in a list and a list of files that is no list', async () => {
    const f = fixture({ slots: sleep });
    // A list of one string turns into that same string when converted to text, so a pattern test
    // alone would accept it; the type has to be checked too.
    const wrapped = { ...f.candidate, manifestHash: [f.candidate.manifestHash] as never };
    expect(await code({ ...f, candidate: wrapped })).toBe('motion_candidate_pack_hash_mismatch');
    // Has an index and a length like an array, but is none, so reading it by index would seem to
    // work.
    const arrayLike = { ...f.candidate, files: { 0: f.candidate.files[0], length: 1 } as never };
    expect(await code({ ...f, candidate: arrayLike })).toBe('motion_candidate_files_mismatch');
  });

  it('plays the first looping slot by name after "sleep" and "idle", and falls back to a still slot with rects', async () => {
    // "alpha" is listed second, so it is chosen by name and not by position.
    const named = fixture({ slots: { zeta: loop(), alpha: loop(), mid: loop() } });
    expect((await verifyMotionCandidate(named.candidate, named.ports)).slotId).toBe('alpha');
    // "sleep" is passed over when it does not loop, has a single frame or has no rectangles. In
    // the last case nothing loops, and "a" has no rectangles, so the still slot "b" is left.
    for (const [slots, expected] of [
      [{ sleep: loop({ loop: false }), idle: loop() }, 'idle'],
      [{ sleep: loop({ frames: 1, rects: rects(1) }), idle: loop() }, 'idle'],
      [{ sleep: { frames: 2, frameMs: 100, loop: true }, idle: loop() }, 'idle'],
      [
        {
          a: { frames: 1, frameMs: 100, loop: false },
          b: { frames: 1, frameMs: 100, loop: false, rects: rects(1) },
        },
        'b',
      ],
    ] as [Record<string, Slot>, string][]) {
      const f = fixture({ slots });
      expect((await verifyMotionCandidate(f.candidate, f.ports)).slotId).toBe(expected);
    }
  });

  it('gives the whole result and keeps its own copy of the atlas bytes', async () => {
    const atlas = atlasPng(512, 256);
    const f = fixture({ slots: sleep, atlas });
    // One buffer that the test keeps hold of while the read port hands the same object to the
    // verifier, unlike the fixture's port, which slices a new one.
    const source = atlas.buffer.slice(0) as ArrayBuffer;
    const v = await verifyMotionCandidate(f.candidate, { ...f.ports, readFile: async () => source });
    // Wipes the buffer after the check. A result that was only a view on it would now show zeros,
    // and bytes other than those whose digest was verified could reach the player.
    new Uint8Array(source).fill(0);
    expect(v).toMatchObject({
      subjectId: 'pet-1',
      slotId: 'sleep',
      frameMs: 100,
      frameSize: { width: 64, height: 64 },
      foot: { x: 32, y: 60 },
      frames: [
        { x: 0, y: 0, width: 64, height: 64 },
        { x: 64, y: 0, width: 64, height: 64 },
      ],
      atlas: { sha256: hex(atlas), size: { width: 512, height: 256 } },
    });
    expect([...v.atlas.bytes]).toEqual([...atlas]);
  });

  it('asks for the sprite world size only when the manifest gives a pixel size', async () => {
    for (const [extra, calls] of [
      [{}, 0],
      [{ spritePixelWorldSize: 0.01 }, 1],
    ] as const) {
      // Starts again at 0 for each case, so the counts do not add up across the two manifests.
      let asked = 0;
      const f = fixture({ slots: sleep, manifest: linked(extra) });
      const materialsSpy = {
        ...f.ports.materials,
        spriteWorldUnits: () => {
          asked += 1;
          return 1;
        },
      };
      expect(await code({ ...f, ports: { ...f.ports, materials: materialsSpy } })).toBe('ok');
      expect(asked).toBe(calls);
    }
  });

  it.each([
    ['a frame time of 0', { frameMs: 0 }, 0],
    ['an endless frame time', { frameMs: Number.POSITIVE_INFINITY }, 0],
    ['no frames', { frames: [] }, 0],
    ['an endless instant', {}, Number.POSITIVE_INFINITY],
    ['a time just before the start', {}, -0.001],
  ])('shows no frame for %s', (_name, over, at) => {
    // `over` replaces one field of a value that would otherwise show its single frame. The answer
    // must be null and not an exception or undefined: with a frame time of 0, for instance,
    // dividing 0 by 0 gives NaN, which is no usable index.
    const value = { frameMs: 100, frames: [{ x: 0, y: 0, width: 1, height: 1 }], ...over } as never;
    expect(candidateFrameAt(value, at)).toBeNull();
  });
});
