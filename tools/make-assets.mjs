// Generates the app's artwork (icons, splash, pictures, Lottie) from SVG drawn in code.
// Run from the repo root: node tools/make-assets.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';
import { Resvg } from '@resvg/resvg-js';

/**
 * The root is derived from the script's own location, one level above its folder, so the output
 * paths don't depend on the directory the command is started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pub = join(root, 'app/public');

const C = {
  dark: '#004062',
  splash: '#1780C4',
  accent: '#006DA7',
  light: '#E8F8FD',
  white: '#FFFFFF',
};

/**
 * Filled by out() with a path relative to the repo root and a length, then printed by the loop at
 * the very end of the script.
 */
const written = [];

/**
 * Everything the script produces goes through here. `rel` is joined to app/public and may climb
 * out of it with '..', as native() does. Pass a Buffer rather than a string: the recorded size is
 * data.length, which counts bytes for a Buffer but UTF-16 units for a string.
 */
function out(rel, data) {
  const file = join(pub, rel);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  written.push([relative(root, file), data.length]);
}

/**
 * `w` and `h` set the nominal size, while `viewBox` sets the coordinates the body is drawn in. By
 * default the two match. Drawings made in a 100x100 box pass '0 0 100 100', so one body can serve
 * several output sizes.
 */
function svgDoc(w, h, body, viewBox = `0 0 ${w} ${h}`) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${viewBox}">${body}</svg>`;
}

/**
 * Only the width is given and the height follows from the aspect ratio, so callers must read the
 * real size from the returned image. Text is drawn with the fonts installed on the machine, which
 * means pictures with words in them can differ between machines.
 */
function render(svg, width) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
    shapeRendering: 2,
    textRendering: 1,
  });
  return r.render();
}

// ---------- PNG: resvg's encoder is fast but loose; re-encode with per-row filters and max deflate ----------

const CRC_TABLE = (() => {
  // Lookup table for the CRC that PNG requires: entry n is what byte n becomes after eight
  // shift-and-xor steps. For n = 128, seven plain shifts bring it down to 1 and the eighth step
  // yields 0xedb88320.
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/**
 * Folds in one byte per step through CRC_TABLE, starting from all ones and inverting at the end,
 * so empty input gives 0. The final >>> 0 matters because JavaScript's xor returns a signed number
 * and chunk() writes the result as an unsigned one.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * A PNG chunk is length, type, data, CRC. The length counts the data alone, while the CRC covers
 * type and data together. An empty chunk such as IEND is therefore still 12 bytes long.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

/**
 * Predicts a byte from its left (a), upper (b) and upper-left (c) neighbours by taking whichever
 * lies closest to a + b - c. With a = 50, b = 60, c = 50 the estimate is 60, so b wins. Ties must
 * resolve in the order a, b, c, because the decoder repeats the same choice to undo the filter.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

// Fully transparent pixels are zeroed so they compress to nothing.
function encodePng(rgba, w, h, { opaque = false } = {}) {
  // Opaque output drops the alpha byte and copies the colours as they are, without undoing
  // premultiplication. That is correct only if the drawing covers the whole canvas with solid
  // colour.
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const raw = Buffer.alloc(h * stride);
  for (let i = 0, j = 0; i < w * h; i++) {
    const a = rgba[i * 4 + 3];
    if (opaque) {
      raw[j++] = rgba[i * 4];
      raw[j++] = rgba[i * 4 + 1];
      raw[j++] = rgba[i * 4 + 2];
    } else if (a === 0) {
      // Skipping ahead is enough to zero the pixel, since Buffer.alloc returns zero-filled memory.
      // Buffer.allocUnsafe would leave stray bytes here.
      j += 4;
    } else {
      // resvg hands out premultiplied pixels; PNG wants straight alpha
      const k = 255 / a;
      // Dividing by alpha restores the full colour: a stored 40 at alpha 100 becomes 40 * 2.55 =
      // 102. The cap keeps a rounded-up value from wrapping round when it is stored in a byte.
      raw[j++] = Math.min(255, Math.round(rgba[i * 4] * k));
      raw[j++] = Math.min(255, Math.round(rgba[i * 4 + 1] * k));
      raw[j++] = Math.min(255, Math.round(rgba[i * 4 + 2] * k));
      raw[j++] = a;
    }
  }
  // Each row takes one byte more than its pixels, because PNG puts the number of the row's filter
  // in front of it.
  const filtered = Buffer.alloc(h * (stride + 1));
  const cand = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const row = raw.subarray(y * stride, (y + 1) * stride);
    // The first row has no row above it, and PNG defines the missing neighbours as zero. The same
    // rule gives the zeros for pixels left of the edge.
    const prev = y > 0 ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0;
    let bestScore = Infinity;
    // Tries all five PNG filters on the row and keeps the one with the lowest score. The
    // comparison is strict, so on a tie the lower filter number stays.
    for (let f = 0; f < 5; f++) {
      const o = cand[f];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        // Neighbours come from the raw bytes, not from filtered output, and lie a whole pixel back
        // so that red is compared with red. The decoder has the same raw values available by the
        // time it reaches this byte.
        const a = x >= bpp ? row[x - bpp] : 0;
        const b = prev[x];
        const c = x >= bpp ? prev[x - bpp] : 0;
        let v = row[x];
        if (f === 1) v -= a;
        else if (f === 2) v -= b;
        else if (f === 3) v -= (a + b) >> 1;
        else if (f === 4) v -= paeth(a, b, c);
        v &= 0xff;
        o[x] = v;
        // Differences wrap modulo 256, so large values stand for small negative ones: 250 means -6
        // and adds 6 to the score. A low total means many bytes near zero, which usually deflate
        // well.
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
      }
    }
    filtered[y * (stride + 1)] = best;
    cand[best].copy(filtered, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Eight bits per channel, then colour type 2 for RGB or 6 for RGBA, which has to agree with
  // `bpp` above. The last three header bytes stay zero: deflate compression, the standard filter
  // set and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = opaque ? 2 : 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(filtered, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Android artwork sources live beside the Capacitor config, outside the served files.
function native(name, svg, width, opts) {
  // The '..' cancels the public folder in out(), so the file lands in app/assets.
  png(join('..', 'assets', name), svg, width, opts);
}

/**
 * Width and height passed to the encoder are those of the rendered image, not the requested ones.
 * When `opts` is left out, encodePng falls back to keeping alpha.
 */
function png(rel, svg, width, opts) {
  const img = render(svg, width);
  out(rel, encodePng(img.pixels, img.width, img.height, opts));
}

// ---------- JPEG: baseline, 4:4:4, Huffman tables built from the picture's own statistics ----------

const ZIGZAG = (() => {
  // Lists the row-major index for each zigzag position by walking the 15 diagonals on which row +
  // column is constant, reversing direction each time. It starts 0, 1, 8, 16, 9, 2. Low
  // frequencies come first, which gathers the zeros into long runs at the end of a block.
  const z = [];
  for (let s = 0; s < 15; s++) {
    const lo = Math.max(0, s - 7);
    const hi = Math.min(s, 7);
    if (s % 2 === 0) for (let r = hi; r >= lo; r--) z.push(r * 8 + (s - r));
    else for (let r = lo; r <= hi; r++) z.push(r * 8 + (s - r));
  }
  return z;
})();

/**
 * Divisors for the brightness coefficients, in row-major order with the block average first.
 * encodeJpeg reaches them through ZIGZAG, so they must not be reordered here.
 */
const BASE_LUMA = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22, 29, 51,
  87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103, 121, 120, 101,
  72, 92, 95, 98, 112, 100, 103, 99,
];
/**
 * Divisors for the two colour channels, in the same row-major order. They reach 99 much sooner
 * than the brightness table, so fine colour detail is dropped first.
 */
const BASE_CHROMA = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array(32).fill(99),
];

/**
 * Quality 50 leaves the table unchanged; higher values shrink the divisors and lower ones enlarge
 * them. At quality 82 the factor is 200 - 164 = 36, so 16 becomes floor(6.26) = 6. The clamp to
 * 1..255 rules out a division by zero and keeps each entry within the single byte it gets in the
 * file.
 */
function scaleQuant(base, quality) {
  const s = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return base.map((v) => Math.min(255, Math.max(1, Math.floor((v * s + 50) / 100))));
}

/**
 * Cosines for the 8-point transform, indexed by sample position x times 8 plus frequency u. Both
 * passes of fdct() rely on this layout.
 */
const COS = (() => {
  const t = new Float64Array(64);
  for (let x = 0; x < 8; x++) for (let u = 0; u < 8; u++) t[x * 8 + u] = Math.cos(((2 * x + 1) * u * Math.PI) / 16);
  return t;
})();

/**
 * Two-dimensional cosine transform of 64 row-major samples, done as a row pass into `tmp` followed
 * by a column pass. Splitting it takes 1024 multiplications by a cosine instead of 4096. A flat
 * block of value v gives 8v in the first coefficient and practically zero elsewhere. The result is
 * a new array, so the caller may reuse its input.
 */
function fdct(block) {
  const tmp = new Float64Array(64);
  const outB = new Float64Array(64);
  // rows, then columns
  for (let y = 0; y < 8; y++)
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x] * COS[x * 8 + u];
      tmp[y * 8 + u] = s * (u === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  for (let u = 0; u < 8; u++)
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += tmp[y * 8 + u] * COS[y * 8 + v];
      outB[v * 8 + u] = s * (v === 0 ? Math.SQRT1_2 : 1) * 0.5;
    }
  return outB;
}

/**
 * Number of bits in the magnitude, which JPEG uses as the size category: 0 gives 0, -3 gives 2 and
 * 5 gives 3. The input must be a whole number, which rounding in the quantiser ensures.
 */
const bitLength = (v) => {
  let a = Math.abs(v);
  let n = 0;
  while (a) {
    n++;
    a >>= 1;
  }
  return n;
};

// Length-limited (16 bit) Huffman code lengths, the classic JPEG way.
function buildHuffman(freqIn) {
  // The incoming counts are sparse arrays, so gaps are read as zero. At least one symbol must have
  // been counted, or the search for the longest code further down has nothing to find. Every block
  // supplies this by emitting a DC symbol and at least one AC symbol.
  const freq = Array.from({ length: 257 }, (_, i) => freqIn[i] || 0);
  freq[256] = 1; // reserve so no code is all ones
  const codesize = new Array(257).fill(0);
  // Links the symbols of one subtree into a chain, with -1 marking its end. No real tree is built;
  // `codesize` just counts how deep each symbol has sunk.
  const others = new Array(257).fill(-1);
  for (;;) {
    let c1 = -1;
    let c2 = -1;
    // Finds the two smallest non-zero counts, c1 being the smallest. Using <= favours the higher
    // index on ties, so the reserved entry 256 is picked first and ends up among the longest
    // codes.
    for (let i = 0; i < 257; i++) {
      if (freq[i] === 0) continue;
      if (c1 < 0 || freq[i] <= freq[c1]) {
        c2 = c1;
        c1 = i;
      } else if (c2 < 0 || freq[i] <= freq[c2]) c2 = i;
    }
    if (c2 < 0) break;
    // Merges c2 into c1, after which c1 alone represents the pair. Every symbol in both chains
    // moves one level deeper, and c2's chain is hung on the end of c1's. With counts A = 5, B = 2
    // and the reserved 1, the first round joins B and the reserved entry, the second adds A,
    // leaving lengths 1 for A and 2 for the others.
    freq[c1] += freq[c2];
    freq[c2] = 0;
    codesize[c1]++;
    let k = c1;
    while (others[k] >= 0) {
      k = others[k];
      codesize[k]++;
    }
    others[k] = c2;
    codesize[c2]++;
    k = c2;
    while (others[k] >= 0) {
      k = others[k];
      codesize[k]++;
    }
  }
  // Counts how many codes have each length. The array allows for lengths up to 32 before the limit
  // of 16 is enforced.
  const bits = new Array(33).fill(0);
  for (let i = 0; i < 257; i++) if (codesize[i]) bits[codesize[i]]++;
  // Shortens codes longer than 16 bits. Of two codes of length i, one takes over their common
  // prefix at i - 1. The other pairs up with a shorter code of length j, and both of those now
  // have length j + 1. The number of codes and the share of code space they use stay the same, so
  // the set remains decodable.
  for (let i = 32; i > 16; i--) {
    while (bits[i] > 0) {
      let j = i - 2;
      while (bits[j] === 0) j--;
      bits[i] -= 2;
      bits[i - 1]++;
      bits[j + 1] += 2;
      bits[j]--;
    }
  }
  // After limiting, the longest length still in use is where the reserved entry is counted, so one
  // code is taken away there. In the example above A gets 0, B gets 10, and 11 stays unassigned.
  let i = 16;
  while (bits[i] === 0) i--;
  bits[i]--; // drop the reserved symbol
  const vals = [];
  // Symbols are sorted by their original lengths, which is why the loop runs to 32. Only this
  // order matters: the limited counts then hand the shortest codes to the front of the list. The
  // reserved entry 256 lies outside the inner loop and is left out.
  for (let len = 1; len <= 32; len++) for (let s = 0; s < 256; s++) if (codesize[s] === len) vals.push(s);
  const counts = bits.slice(1, 17);
  const codes = new Map();
  // Codes are assigned canonically: consecutive numbers within a length, then a shift by one bit
  // for the next length. A decoder rebuilds the same codes from `counts` and `vals`, so these two
  // are all that goes into the file.
  let code = 0;
  let idx = 0;
  for (let len = 1; len <= 16; len++) {
    for (let n = 0; n < counts[len - 1]; n++) codes.set(vals[idx++], [code++, len]);
    code <<= 1;
  }
  return { counts, vals, codes };
}

/**
 * Alpha is ignored and colours are taken as they stand, so the picture should be fully opaque. The
 * quantised blocks are held in memory because they are walked twice: once to count symbols and
 * once to write them.
 */
function encodeJpeg(rgba, w, h, quality = 85) {
  const qt = [scaleQuant(BASE_LUMA, quality), scaleQuant(BASE_CHROMA, quality)];
  // Partial blocks at the right and bottom edges are rounded up to whole ones. A 720x400 picture
  // gives 90 by 50 blocks, each stored three times, once per channel.
  const bw = Math.ceil(w / 8);
  const bh = Math.ceil(h / 8);
  const planes = [new Float64Array(w * h), new Float64Array(w * h), new Float64Array(w * h)];
  for (let i = 0; i < w * h; i++) {
    const r = rgba[i * 4];
    const g = rgba[i * 4 + 1];
    const b = rgba[i * 4 + 2];
    // Converts to brightness and two colour differences. The transform expects values centred on
    // zero, hence the -128; the colour channels are centred already. White becomes about 127, 0,
    // 0.
    planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
    planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
    planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
  }
  // quantised coefficients in zigzag order, interleaved Y Cb Cr per block
  const blocks = [];
  const block = new Float64Array(64);
  for (let by = 0; by < bh; by++)
    for (let bx = 0; bx < bw; bx++)
      for (let c = 0; c < 3; c++) {
        for (let y = 0; y < 8; y++)
          for (let x = 0; x < 8; x++) {
            // Beyond the edge the last column or row is repeated, which avoids a hard step that
            // would cost bits. The header carries the true width and height, so decoders crop the
            // padding.
            const px = Math.min(w - 1, bx * 8 + x);
            const py = Math.min(h - 1, by * 8 + y);
            block[y * 8 + x] = planes[c][py * w + px];
          }
        const f = fdct(block);
        // Needs a new array for each block because `blocks` keeps a reference to it, unlike the
        // shared `block`, which can be overwritten as soon as fdct() returns.
        const q = new Int32Array(64);
        const tab = qt[c === 0 ? 0 : 1];
        // The quantising step, where the loss happens: each coefficient is divided by its table
        // entry and rounded. `k` counts in zigzag order, while both arrays being read are
        // row-major.
        for (let k = 0; k < 64; k++) q[k] = Math.round(f[ZIGZAG[k]] / tab[ZIGZAG[k]]);
        blocks.push([c, q]);
      }
  // symbol pass: tables 0 = luma, 1 = chroma
  const symbols = (emit) => {
    const pred = [0, 0, 0];
    for (const [c, q] of blocks) {
      const t = c === 0 ? 0 : 1;
      // Block averages are stored as the difference from the previous block of the same channel:
      // 50, 53, 51 becomes 50, 3, -2. `pred` is created anew on every call, so both passes start
      // from zero.
      const diff = q[0] - pred[c];
      pred[c] = q[0];
      emit('dc', t, bitLength(diff), diff);
      let run = 0;
      for (let k = 1; k < 64; k++) {
        if (q[k] === 0) {
          run++;
          continue;
        }
        // A symbol has four bits for the run of zeros, so sixteen zeros are sent as 0xf0. Twenty
        // zeros followed by a 5 give 0xf0 and then 0x43: run 4, size 3. Waiting until a non-zero
        // value turns up keeps trailing zeros from being written this way.
        while (run > 15) {
          emit('ac', t, 0xf0, 0);
          run -= 16;
        }
        const n = bitLength(q[k]);
        emit('ac', t, (run << 4) | n, q[k]);
        run = 0;
      }
      // The end-of-block symbol replaces all trailing zeros. If the last coefficient is non-zero
      // the block is already complete, and an extra symbol would throw the decoder out of step.
      if (run > 0) emit('ac', t, 0x00, 0);
    }
  };
  const freq = { dc: [[], []], ac: [[], []] };
  symbols((kind, t, sym) => {
    freq[kind][t][sym] = (freq[kind][t][sym] || 0) + 1;
  });
  const huff = {
    dc: [buildHuffman(freq.dc[0]), buildHuffman(freq.dc[1])],
    ac: [buildHuffman(freq.ac[0]), buildHuffman(freq.ac[1])],
  };
  const bytes = [];
  let acc = 0;
  let nbits = 0;
  // Appends the lowest `len` bits of `value`, most significant bit first, and passes on each full
  // byte. A 0xff byte is followed by a zero so that decoders don't mistake it for the start of a
  // marker.
  const put = (value, len) => {
    for (let i = len - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++nbits === 8) {
        bytes.push(acc);
        if (acc === 0xff) bytes.push(0);
        acc = 0;
        nbits = 0;
      }
    }
  };
  symbols((kind, t, sym, value) => {
    const [code, len] = huff[kind][t].codes.get(sym);
    put(code, len);
    // For DC the symbol itself is the size; for AC the size is the low half, below the run length.
    const size = kind === 'dc' ? sym : sym & 15;
    // Negative values are shifted into the lower half of their size range, so their first bit is
    // 0. At size 2, 3 is written as 11 and -3 as -3 + 4 - 1 = 0, that is 00. Size 0 has no extra
    // bits.
    if (size) put(value < 0 ? value + (1 << size) - 1 : value, size);
  });
  // Fills the last byte with ones. Between one and seven bits can be left to fill, which the seven
  // ones in 0x7f cover, and no code consists entirely of ones, so the filler can't be read as a
  // symbol.
  if (nbits) put(0x7f, 8 - nbits);

  // The length field counts its own two bytes but not the marker, hence the + 2.
  const seg = (marker, body) => {
    const b = Buffer.from(body);
    const head = Buffer.from([0xff, marker, (b.length + 2) >> 8, (b.length + 2) & 0xff]);
    return Buffer.concat([head, b]);
  };
  const dqt = [];
  // Both tables share one segment, each preceded by its id. The file format wants them in zigzag
  // order.
  qt.forEach((tab, id) => dqt.push(id, ...ZIGZAG.map((z) => tab[z])));
  // All four code tables go into one segment. The leading byte of each holds the class in its high
  // half (0 for DC, 1 for AC) and the table id in its low half, matching the ids that the scan
  // header assigns to the channels.
  const dht = [];
  [
    [0, 0, huff.dc[0]],
    [1, 0, huff.ac[0]],
    [0, 1, huff.dc[1]],
    [1, 1, huff.ac[1]],
  ].forEach(([cls, id, hf]) => dht.push((cls << 4) | id, ...hf.counts, ...hf.vals));
  // The quantisation and code tables have to come before the scan data that uses them. The
  // sampling byte 0x11 gives all three channels full resolution, which is what makes the order of
  // one Y, one Cb and one Cr block valid. Changing the sampling means changing the block loop too.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    seg(0xe0, [0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    seg(0xdb, dqt),
    seg(0xc0, [8, h >> 8, h & 0xff, w >> 8, w & 0xff, 3, 1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1]),
    seg(0xc4, dht),
    seg(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    Buffer.from(bytes),
    Buffer.from([0xff, 0xd9]),
  ]);
}

// ---------- shared drawings ----------

// Fish facing right in a 100x60 box; `eye` is drawn in the given colour (or cut out by the caller).
const FISH_BODY = 'M90 30 C80 10 48 6 30 23 L10 10 C15 22 15 38 10 50 L30 37 C48 54 80 50 90 30 Z';
const FISH_FIN = 'M36 19 C42 7 54 4 62 11 Z';
const FISH_GILL = 'M64 17 C59 25 59 35 64 43';

/**
 * SVG applies the transforms from right to left: the fish is centred on the origin, scaled,
 * rotated and only then moved. `x` and `y` are therefore the centre of its 100x60 box, and a
 * negative `rotate` lifts the nose.
 */
function fish({ fill, detail, x = 0, y = 0, scale = 1, rotate = 0, fin = true }) {
  const sw = 3.2;
  return `<g transform="translate(${x} ${y}) rotate(${rotate}) scale(${scale}) translate(-50 -30)">
    ${fin ? `<path d="${FISH_FIN}" fill="${fill}"/>` : ''}
    <path d="${FISH_BODY}" fill="${fill}"/>
    <path d="${FISH_GILL}" fill="none" stroke="${detail}" stroke-width="${sw}" stroke-linecap="round"/>
    <circle cx="76" cy="26" r="4.2" fill="${detail}"/>
  </g>`;
}

// Water drop in a 100x100 box.
const DROP = 'M50 4 C50 4 16 42 16 63 C16 82 31 96 50 96 C69 96 84 82 84 63 C84 42 50 4 50 4 Z';
const DROP_WAVE = 'M18 78 Q26 72 34 78 T50 78 T66 78 T82 78';

// Brand mark: drop with a fish. `solid` = drop colour/gradient ref, `cut` colour for fish.
function markColour(id) {
  // `id` prefixes the gradient and clip names, so marks placed in the same SVG need different ids
  // or they would pick up each other's definitions. The clip path trims the waves to the outline
  // of the drop.
  return `<defs>
    <linearGradient id="${id}g" x1="0" y1="0" x2="0.35" y2="1">
      <stop offset="0" stop-color="${C.splash}"/><stop offset="1" stop-color="${C.dark}"/>
    </linearGradient>
    <clipPath id="${id}c"><path d="${DROP}"/></clipPath>
  </defs>
  <path d="${DROP}" fill="url(#${id}g)"/>
  <g clip-path="url(#${id}c)">
    <path d="${DROP_WAVE}" fill="none" stroke="${C.light}" stroke-width="3.5" stroke-linecap="round" opacity="0.7"/>
    <path d="M18 87 Q26 81 34 87 T50 87 T66 87 T82 87" fill="none" stroke="${C.light}" stroke-width="3" stroke-linecap="round" opacity="0.4"/>
  </g>
  <path d="M30 50 C31 40 37 30 43 22" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" opacity="0.35"/>
  ${fish({ fill: C.white, detail: C.dark, x: 51, y: 58, scale: 0.5, rotate: -8 })}
  <circle cx="62" cy="38" r="3" fill="${C.light}"/>
  <circle cx="57" cy="29" r="2" fill="${C.light}" opacity="0.8"/>`;
}

// White drop with fish, waves and bubbles cut out (shows the ground through).
function markWhite(id) {
  // In a mask, white areas show and black areas are cut away. The fish is black and its gill and
  // eye are white, so those details stay visible inside the hole. The mask region is fixed at
  // 100x100 in the mark's own coordinates.
  return `<defs><mask id="${id}m" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
    <path d="${DROP}" fill="#fff"/>
    <g clip-path="url(#${id}c)"><path d="${DROP_WAVE}" fill="none" stroke="#000" stroke-width="3.5" stroke-linecap="round"/></g>
    ${fish({ fill: '#000', detail: '#fff', x: 51, y: 56, scale: 0.5, rotate: -8 })}
    <circle cx="62" cy="36" r="3" fill="#000"/><circle cx="57" cy="27" r="2" fill="#000"/>
  </mask><clipPath id="${id}c"><path d="${DROP}"/></clipPath></defs>
  <rect width="100" height="100" fill="#fff" mask="url(#${id}m)"/>`;
}

function appIcon(size) {
  // Drawn in a 100x100 box, with `size` affecting just the scale. The rounded rectangle leaves the
  // corners transparent, but the wave path at the bottom runs the full width of the box.
  const body = `<defs><linearGradient id="ig" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.splash}"/><stop offset="1" stop-color="${C.dark}"/>
    </linearGradient></defs>
    <rect x="0" y="0" width="100" height="100" rx="22" fill="url(#ig)"/>
    <path d="M0 80 Q12.5 73 25 80 T50 80 T75 80 T100 80 V100 H0 Z" fill="${C.light}" opacity="0.18"/>
    <path d="M12 82 Q20 77 28 82 T44 82" fill="none" stroke="${C.light}" stroke-width="2.5" stroke-linecap="round" opacity="0.6"/>
    ${fish({ fill: C.white, detail: C.accent, x: 47, y: 50, scale: 0.72, rotate: -10 })}
    <circle cx="80" cy="30" r="4" fill="none" stroke="${C.light}" stroke-width="2.2"/>
    <circle cx="86" cy="19" r="2.6" fill="none" stroke="${C.light}" stroke-width="1.8"/>`;
  return svgDoc(size, size, body, '0 0 100 100');
}

// Prawn curled like a "C" opening to the left: head at the top facing left, tail fan tucked below.
function prawnShape({ fill, cut, cx = 54, cy = 56, R = 21 }) {
  // `R` is the radius of the curl's centre line around (cx, cy). Angles are in degrees with 0 to
  // the right and, because y points down, growing clockwise, so -90 is the top.
  const rad = (d) => (d * Math.PI) / 180;
  const pt = (a, r) => [cx + r * Math.cos(rad(a)), cy + r * Math.sin(rad(a))];
  const f = (n) => n.toFixed(2);
  // Builds one tapering piece of shell from angle a1 to a2, with thickness t1 at the start and t2
  // at the end. Each arc uses the average of its two end radii: with R = 21 and thicknesses 28 and
  // 27, the outer ends lie at 35 and 34.5 and the arc radius is 34.75. The arc flags assume spans
  // below 180 degrees.
  const sector = (a1, a2, t1, t2) => {
    const [x1, y1] = pt(a1, R + t1 / 2);
    const [x2, y2] = pt(a2, R + t2 / 2);
    const [x3, y3] = pt(a2, R - t2 / 2);
    const [x4, y4] = pt(a1, R - t1 / 2);
    const ro = R + (t1 + t2) / 4;
    const ri = R - (t1 + t2) / 4;
    return `M${f(x1)} ${f(y1)} A${f(ro)} ${f(ro)} 0 0 1 ${f(x2)} ${f(y2)} L${f(x3)} ${f(y3)} A${f(ri)} ${f(ri)} 0 0 0 ${f(x4)} ${f(y4)} Z`;
  };
  const parts = [];
  const h0 = -112;
  parts.push(sector(h0, -38, 28, 27));
  // pointed front of the head with the rostrum
  const tan = [Math.sin(rad(h0)), -Math.cos(rad(h0))];
  const nrm = [Math.cos(rad(h0)), Math.sin(rad(h0))];
  const [fx, fy] = pt(h0, R);
  // Turns local head coordinates into a path point: `a` runs forward out of the head, `b` outward
  // from the centre of the curl. Changing h0 moves and turns the whole snout with it.
  const Q = (a, b) => `${f(fx + tan[0] * a + nrm[0] * b)} ${f(fy + tan[1] * a + nrm[1] * b)}`;
  parts.push(
    `M${Q(-2, 14)} C${Q(6, 12)} ${Q(12, 10)} ${Q(22, 12)} C${Q(14, 5)} ${Q(10, -2)} ${Q(9, -5)} C${Q(7, -10)} ${Q(3, -14)} ${Q(-2, -14)} Z`,
  );
  // Each row is start angle, end angle, start thickness and end thickness. Neighbours are 5
  // degrees apart, which shows as a gap between the shell plates, and each piece starts as thick
  // as the previous one ends.
  const segs = [
    [-33, -5, 26, 24],
    [0, 27, 24, 21],
    [32, 58, 21, 18],
    [63, 87, 18, 15],
    [92, 113, 15, 12],
  ];
  for (const s of segs) parts.push(sector(...s));
  // tail fan
  const ea = 116;
  const [px, py] = pt(ea, R);
  const d = [-Math.sin(rad(ea)), Math.cos(rad(ea))];
  const n = [Math.cos(rad(ea)), Math.sin(rad(ea))];
  // The same kind of local coordinates as for the head, but with `a` pointing the other way round
  // the circle, so that positive values lead away from the body here as well.
  const P = (a, b) => `${f(px + d[0] * a + n[0] * b)} ${f(py + d[1] * a + n[1] * b)}`;
  parts.push(
    `M${P(-1, -5)} L${P(12, -13)} Q${P(16, -7)} ${P(11, -1)} L${P(11, 1)} Q${P(17, 8)} ${P(13, 14)} L${P(-1, 5)} Z`,
  );
  const [ex, ey] = pt(h0 + 12, R + 5);
  const [ax, ay] = [fx + tan[0] * 6 + nrm[0] * 4, fy + tan[1] * 6 + nrm[1] * 4];
  // The parts are returned separately so callers can decide on the stacking: prawnMono cuts the
  // eye out as a hole, while shrimpPicture paints it over the body.
  return {
    body: parts.map((p) => `<path d="${p}" fill="${fill}"/>`).join(''),
    antennae: `<path d="M${f(ax)} ${f(ay)} C${f(ax - 16)} ${f(ay - 8)} ${f(ax - 8)} ${f(ay - 24)} ${f(ax + 20)} ${f(ay - 25)} C${f(ax + 40)} ${f(ay - 25)} ${f(ax + 52)} ${f(ay - 18)} ${f(ax + 56)} ${f(ay - 11)} M${f(ax)} ${f(ay)} C${f(ax - 22)} ${f(ay + 2)} ${f(ax - 30)} ${f(ay + 22)} ${f(ax - 24)} ${f(ay + 40)}" stroke="${fill}" stroke-width="2.4" stroke-linecap="round" fill="none"/>`,
    eye: `<circle cx="${f(ex)}" cy="${f(ey)}" r="3.2" fill="${cut}"/>`,
  };
}

function prawnMono(fill) {
  // The eye is made black because it is used inside a mask, where black means transparent.
  const p = prawnShape({ fill, cut: '#000' });
  return `<defs><mask id="pm" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">
    <rect width="100" height="100" fill="#fff"/>${p.eye}
  </mask></defs>
  <g mask="url(#pm)">${p.body}${p.antennae}</g>`;
}

function megaphone(fill) {
  return `<g fill="none" stroke="${fill}" stroke-linejoin="round" stroke-linecap="round">
    <path d="M14 38 H30 L64 18 V78 L30 58 H14 Z" fill="${fill}" stroke-width="6"/>
    <path d="M28 60 L34 82 H44 L40 60" fill="${fill}" stroke-width="5"/>
    <path d="M74 36 Q80 48 74 60" stroke-width="6"/>
    <path d="M82 26 Q94 48 82 70" stroke-width="6"/>
  </g>`;
}

// ---------- files ----------

function splashBackground() {
  const w = 540;
  const h = 1170;
  const wave = (y, amp, len, color, op) => {
    // Each round of the loop adds one full wavelength: `q` draws the crest and `t` mirrors it into
    // a trough. The loop runs on past the right edge so the closing line stays out of sight. With
    // len = 200 it takes four rounds and reaches 800 on a canvas 540 wide.
    let d = `M0 ${y}`;
    for (let x = 0; x < w + len; x += len) d += ` q${len / 4} ${-amp} ${len / 2} 0 t${len / 2} 0`;
    return `<path d="${d} V${h} H0 Z" fill="${color}" opacity="${op}"/>`;
  };
  const bubbles = [
    [70, 180, 14],
    [120, 120, 7],
    [460, 260, 18],
    [500, 190, 8],
    [420, 330, 6],
    [60, 520, 9],
    [480, 640, 12],
    [90, 800, 16],
    [140, 760, 6],
    [440, 860, 9],
    [300, 90, 5],
    [250, 930, 7],
  ]
    .map(
      ([x, y, r]) =>
        `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.06" stroke="#fff" stroke-opacity="0.22" stroke-width="2"/>` +
        `<circle cx="${x - r * 0.35}" cy="${y - r * 0.35}" r="${Math.max(1.5, r * 0.22)}" fill="#fff" fill-opacity="0.3"/>`,
    )
    .join('');
  const topWave = (y, amp, len, op) => {
    // Same construction as `wave`, but the shape is closed along the top edge, so it hangs down
    // from there.
    let d = `M0 ${y}`;
    for (let x = 0; x < w + len; x += len) d += ` q${len / 4} ${amp} ${len / 2} 0 t${len / 2} 0`;
    return `<path d="${d} V0 H0 Z" fill="#fff" opacity="${op}"/>`;
  };
  const body = `<rect width="${w}" height="${h}" fill="${C.splash}"/>
    ${topWave(70, 14, 180, 0.05)}${topWave(40, 10, 130, 0.05)}
    ${bubbles}
    ${wave(960, 16, 200, '#ffffff', 0.06)}
    ${wave(1010, 18, 240, '#0F6FAE', 0.45)}
    ${wave(1070, 14, 170, '#0B5F97', 0.45)}
    ${wave(1120, 10, 260, '#004062', 0.25)}`;
  return svgDoc(w, h, body);
}

function openedBox() {
  const s = '#AEB9C4';
  const sw = 3;
  // The faces are painted from back to front, each covering parts of the ones before, so their
  // order is what makes the box look solid.
  const body = `<g stroke="${s}" stroke-width="${sw}" stroke-linejoin="round" stroke-linecap="round">
    <ellipse cx="150" cy="222" rx="118" ry="12" fill="#E6EBEF" stroke="none"/>
    <path d="M110 96 L250 96 L268 50 L128 50 Z" fill="#F3F6F8"/>
    <path d="M60 118 L110 96 L250 96 L200 118 Z" fill="#D3DBE2"/>
    <path d="M60 118 L110 96 L78 62 L24 86 Z" fill="#EEF2F5"/>
    <path d="M200 118 L250 96 L290 118 L242 142 Z" fill="#E9EEF2"/>
    <path d="M200 118 L250 96 L250 190 L200 214 Z" fill="#E1E7EC"/>
    <path d="M60 118 L200 118 L200 214 L60 214 Z" fill="#FAFBFC"/>
    <path d="M60 118 L200 118 L186 152 L44 152 Z" fill="#FFFFFF"/>
    <path d="M96 180 H164" stroke="#D5DDE4" stroke-width="6"/>
  </g>`;
  return svgDoc(300, 240, body);
}

function harvestNet() {
  const bag = 'M112 128 C100 200 130 262 200 270 C270 262 300 200 288 128 Z';
  let mesh = '';
  // Each round adds two crossing lines that move 180 across while covering 180 in height, giving a
  // 45-degree mesh with a spacing of 18. The range is far wider than the net; the clip path trims
  // the rest.
  for (let i = -300; i < 400; i += 18) {
    mesh += `M${i} 110 L${i + 180} 290 M${i + 180} 110 L${i} 290 `;
  }
  const fishes = [
    fish({ fill: '#1780C4', detail: '#E8F8FD', x: 170, y: 200, scale: 0.9, rotate: 20 }),
    fish({ fill: '#8FB3C9', detail: '#004062', x: 235, y: 215, scale: 0.85, rotate: -25 }),
    fish({ fill: '#006DA7', detail: '#E8F8FD', x: 205, y: 160, scale: 0.8, rotate: -8 }),
    fish({ fill: '#5AA9DB', detail: '#004062', x: 190, y: 245, scale: 0.7, rotate: 5 }),
  ].join('');
  // The fish are drawn before the mesh, so the threads cross over them and they appear to be
  // inside the net. The outline and rim follow outside the clipped group, as clipping would halve
  // their line width.
  const body = `<defs><clipPath id="bag"><path d="${bag}"/></clipPath></defs>
    <ellipse cx="200" cy="284" rx="110" ry="10" fill="#004062" opacity="0.12"/>
    <path d="M288 128 L382 22" stroke="#8A5A33" stroke-width="12" stroke-linecap="round"/>
    <path d="M340 70 L382 22" stroke="#6B4424" stroke-width="12" stroke-linecap="round"/>
    <path d="${bag}" fill="#E8F8FD"/>
    <g clip-path="url(#bag)">${fishes}
      <path d="${mesh}" stroke="#004062" stroke-width="2" opacity="0.55" fill="none"/>
    </g>
    <path d="${bag}" fill="none" stroke="#004062" stroke-width="3" opacity="0.7"/>
    <ellipse cx="200" cy="128" rx="90" ry="18" fill="none" stroke="#004062" stroke-width="8"/>
    <g fill="#1780C4" opacity="0.8">
      <path d="M70 150 c-6 10 -6 16 0 16 c6 0 6 -6 0 -16z"/>
      <path d="M92 196 c-5 8 -5 13 0 13 c5 0 5 -5 0 -13z"/>
      <path d="M318 186 c-5 8 -5 13 0 13 c5 0 5 -5 0 -13z"/>
      <path d="M140 60 c-5 8 -5 13 0 13 c5 0 5 -5 0 -13z"/>
    </g>`;
  return svgDoc(400, 300, body);
}

function uploadPicture() {
  const body = `<g fill="none" stroke="${C.accent}" stroke-width="14" stroke-linejoin="round" stroke-linecap="round">
    <rect x="30" y="50" width="200" height="170" rx="22"/>
    <path d="M52 196 L110 130 L150 172 L174 150 L210 196" />
    <circle cx="178" cy="98" r="16"/>
  </g>
  <circle cx="226" cy="222" r="58" fill="${C.accent}" stroke="#fff" stroke-width="10"/>
  <path d="M226 250 V196 M202 218 L226 194 L250 218" fill="none" stroke="#fff" stroke-width="13" stroke-linecap="round" stroke-linejoin="round"/>`;
  return svgDoc(300, 300, body);
}

function shrimpPicture() {
  const w = 720;
  const h = 400;
  const coral = (x, y, s, r, shade) => {
    // The final translate(-54 -56) undoes prawnShape's default centre, so `x` and `y` place the
    // middle of the curl. Changing those defaults means changing it here too. The antennae get the
    // darker shade by replacing their stroke attribute; the pattern doesn't match stroke-width.
    const p = prawnShape({ fill: shade[0], cut: '#2A1A14' });
    return `<g transform="translate(${x} ${y}) rotate(${r}) scale(${s}) translate(-54 -56)">
      ${p.antennae.replace(/stroke="[^"]+"/, `stroke="${shade[1]}"`)}${p.body}${p.eye}
    </g>`;
  };
  let bubbles = '';
  const pts = [
    [60, 70, 10],
    [110, 40, 6],
    [640, 90, 12],
    [670, 50, 7],
    [600, 300, 8],
    [300, 60, 5],
    [430, 40, 8],
    [40, 300, 7],
  ];
  for (const [x, y, r] of pts)
    bubbles += `<circle cx="${x}" cy="${y}" r="${r}" fill="#fff" fill-opacity="0.15" stroke="#fff" stroke-opacity="0.6" stroke-width="2"/>`;
  const body = `<defs>
      <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="#5FB6E6"/><stop offset="0.55" stop-color="${C.splash}"/><stop offset="1" stop-color="${C.accent}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.5" cy="0.45" r="0.55">
        <stop offset="0" stop-color="#fff" stop-opacity="0.35"/><stop offset="1" stop-color="#fff" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#sea)"/>
    <rect width="${w}" height="${h}" fill="url(#glow)"/>
    <path d="M0 330 Q90 300 180 330 T360 330 T540 330 T720 330 V400 H0 Z" fill="${C.dark}" opacity="0.35"/>
    <path d="M0 360 Q120 335 240 360 T480 360 T720 360 V400 H0 Z" fill="${C.dark}" opacity="0.45"/>
    <g fill="#2E7D5B" opacity="0.8">
      <path d="M40 400 C30 340 60 300 50 250 C70 300 60 350 64 400 Z"/>
      <path d="M72 400 C70 350 96 330 92 290 C106 330 92 370 92 400 Z"/>
      <path d="M650 400 C640 350 668 320 660 270 C684 320 670 360 676 400 Z"/>
    </g>
    ${bubbles}
    ${coral(250, 200, 2.1, -10, ['#F47C52', '#C4522E'])}
    ${coral(470, 190, 1.9, 15, ['#F6996E', '#C4522E'])}
    ${coral(360, 285, 1.25, 80, ['#F28A5B', '#B84A28'])}`;
  return svgDoc(w, h, body);
}

function translateIcon() {
  const dark = '#1F1F1F';
  // The dark bubble is painted after the white one and overlaps it. Both letters are real text, so
  // the machine running the script needs a font with Telugu glyphs for the second.
  const body = `
    <path d="M40 36 H84 a6 6 0 0 1 6 6 V76 a6 6 0 0 1 -6 6 H80 L82 92 L68 82 H40 a6 6 0 0 1 -6 -6 V42 a6 6 0 0 1 6 -6 Z"
      fill="#fff" stroke="${dark}" stroke-width="5" stroke-linejoin="round"/>
    <path d="M12 6 H56 a6 6 0 0 1 6 6 V48 a6 6 0 0 1 -6 6 H28 L14 64 L16 54 H12 a6 6 0 0 1 -6 -6 V12 a6 6 0 0 1 6 -6 Z" fill="${dark}"/>
    <text x="34" y="44" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="36" fill="#fff">A</text>
    <text x="68" y="76" text-anchor="middle" font-family="Noto Sans Telugu" font-weight="bold" font-size="30" fill="${dark}">అ</text>`;
  return svgDoc(96, 96, body);
}

function sellIcon() {
  // The tag, its hole and the plus sign form one mask over a white square, leaving the cut-outs
  // transparent. The plus sits outside the rotated group and so stays upright.
  const body = `<defs><mask id="sm" maskUnits="userSpaceOnUse" x="0" y="0" width="96" height="96">
      <g transform="rotate(-45 48 48)">
        <path d="M8 48 L28 24 H82 a6 6 0 0 1 6 6 V66 a6 6 0 0 1 -6 6 H28 Z" fill="#fff" stroke="#fff" stroke-width="4" stroke-linejoin="round"/>
        <circle cx="25" cy="48" r="6" fill="#000"/>
      </g>
      <path d="M56.5 26.5 V52.5 M43.5 39.5 H69.5" stroke="#000" stroke-width="8" stroke-linecap="round"/>
    </mask></defs>
    <rect width="96" height="96" fill="#fff" mask="url(#sm)"/>`;
  return svgDoc(96, 96, body);
}

function mapPin() {
  // The tip of the pin is at (45, 112), the centre of its shadow, and not at the bottom edge of
  // the 120-high picture. Code that positions the marker has to allow for those 8 units.
  const body = `<defs><linearGradient id="pg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F25A4A"/><stop offset="1" stop-color="#C62828"/>
    </linearGradient></defs>
    <ellipse cx="45" cy="112" rx="16" ry="5" fill="#000" opacity="0.18"/>
    <path d="M45 112 C45 112 8 68 8 42 A37 37 0 0 1 82 42 C82 68 45 112 45 112 Z" fill="url(#pg)" stroke="#A61E1E" stroke-width="2"/>
    <circle cx="45" cy="42" r="17" fill="#fff"/>
    <circle cx="45" cy="42" r="8" fill="${C.accent}"/>`;
  return svgDoc(90, 120, body);
}

function proLogo() {
  const body = `<defs><linearGradient id="pl" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${C.splash}"/><stop offset="1" stop-color="${C.dark}"/>
    </linearGradient></defs>
    <circle cx="50" cy="50" r="50" fill="url(#pl)"/>
    <g transform="translate(20 17) scale(0.6)">${markWhite('pw')}</g>`;
  return svgDoc(200, 200, body, '0 0 100 100');
}

/**
 * These icons are written out as SVG text without being rendered, so the body can rely on the
 * stroke settings inherited from the root element.
 */
const lineIcon = (body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#006DA7" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>\n`;

// ---------- Lottie ----------

function fishJumpLottie() {
  // Lottie wants colour channels from 0 to 1: '#1780C4' becomes 0.09, 0.502, 0.769. The unary plus
  // turns toFixed's string back into a number, which also keeps the JSON short.
  const rgb = (hex) => [1, 3, 5].map((i) => +(parseInt(hex.slice(i, i + 2), 16) / 255).toFixed(3));
  // Wraps a constant in Lottie's form for a property that isn't animated; animated ones carry a: 1
  // and a keyframe list from kf().
  const st = (v) => ({ a: 0, k: v });
  const tr = () => ({
    ty: 'tr',
    p: st([0, 0]),
    a: st([0, 0]),
    s: st([100, 100]),
    r: st(0),
    o: st(100),
    sk: st(0),
    sa: st(0),
  });
  const fill = (hex, o = 100) => ({ ty: 'fl', c: st([...rgb(hex), 1]), o: st(o), r: 1 });
  // Lottie expects a group's transform as the last of its items, so it is appended here and
  // callers pass just shapes and fills.
  const group = (nm, items) => ({ ty: 'gr', nm, it: [...items, tr()] });
  const ellipse = (x, y, w, h) => ({ ty: 'el', p: st([x, y]), s: st([w, h]), d: 1 });
  // `i` and `o` are the incoming and outgoing curve handles, given relative to their vertex. Zero
  // handles therefore give straight edges.
  const path = (v, i, o, c = true) => ({ ty: 'sh', ks: st({ v, i, o, c }) });
  const zero = (n) => Array.from({ length: n }, () => [0, 0]);
  const ease = (x1, y1, x2, y2) => ({ o: { x: [x1], y: [y1] }, i: { x: [x2], y: [y2] } });
  // Turns [time, value, easing] rows into keyframes. All but the last also carry the next row's
  // value as their end value, and an easing that is linear unless given. Single numbers are
  // wrapped in an array, as Lottie expects.
  const kf = (frames) =>
    frames.map(([t, s, e], n) => {
      const k = { t, s: Array.isArray(s) ? s : [s] };
      if (n < frames.length - 1) {
        const next = frames[n + 1][1];
        Object.assign(k, e ?? ease(0.333, 0.333, 0.667, 0.667), {
          e: Array.isArray(next) ? next : [next],
        });
      }
      return k;
    });
  // `ks` overrides individual entries of the resting transform. Each layer lasts 60 frames, which
  // has to match the length of the composition.
  const layerBase = (ind, nm, ks, shapes) => ({
    ddd: 0,
    ind,
    ty: 4,
    nm,
    sr: 1,
    ks: {
      o: st(100),
      r: st(0),
      p: st([0, 0, 0]),
      a: st([0, 0, 0]),
      s: st([100, 100, 100]),
      ...ks,
    },
    ao: 0,
    shapes,
    ip: 0,
    op: 60,
    st: 0,
    bm: 0,
  });
  // waves: wide sine strips that slide one wavelength per loop
  const wavePath = (top, amp, len) => {
    // Vertices alternate between crest and trough every half wavelength, with horizontal handles
    // that round them off. The strip reaches from one wavelength left of the canvas to well past
    // its right side, so no edge shows while it slides.
    const v = [];
    const inT = [];
    const outT = [];
    const h = len / 2;
    for (let x = -len, n = 0; x <= 200 + 2 * len; x += h, n++) {
      v.push([x, top + (n % 2 ? amp : -amp)]);
      inT.push([-h * 0.4, 0]);
      outT.push([h * 0.4, 0]);
    }
    const last = v[v.length - 1][0];
    // Closes the strip along the bottom of the 200-high canvas. The two extra corners need their
    // own zero handles because the three lists must stay equal in length.
    v.push([last, 200], [-len, 200]);
    inT.push([0, 0], [0, 0]);
    outT.push([0, 0], [0, 0]);
    return path(v, inT, outT);
  };
  const lin = ease(0.333, 0.333, 0.667, 0.667);
  // The shift of 50 equals the wavelength passed to wavePath, so frame 60 looks like frame 0 and
  // the loop has no jump. Change one and the other must follow.
  const backWave = layerBase(
    4,
    'back wave',
    {
      p: {
        a: 1,
        k: kf([
          [0, [0, 0, 0], lin],
          [60, [50, 0, 0]],
        ]),
      },
    },
    [group('w', [wavePath(142, 4, 50), fill('#8FD0F0')])],
  );
  // Slides the opposite way by its own wavelength of 60. The strip still ends at 240 after the
  // shift, beyond the canvas width of 200.
  const frontWave = layerBase(
    2,
    'front wave',
    {
      p: {
        a: 1,
        k: kf([
          [0, [0, 0, 0], lin],
          [60, [-60, 0, 0]],
        ]),
      },
    },
    [group('w', [wavePath(152, 5, 60), fill(C.splash)])],
  );
  // In Lottie the first item is drawn on top, so the eye covers the body and the tail lies behind
  // it. The body is centred on (0, 0), the point the layer moves and rotates around.
  const fishBody = group('fish', [
    group('eye', [ellipse(13, -3, 5, 5), fill('#FFFFFF')]),
    group('fin', [
      path(
        [
          [-6, -9],
          [8, -10],
          [2, -17],
        ],
        zero(3),
        zero(3),
      ),
      fill(C.dark),
    ]),
    group('body', [ellipse(0, 0, 40, 20), fill(C.accent)]),
    group('tail', [
      path(
        [
          [-16, 0],
          [-30, -11],
          [-27, 0],
          [-30, 11],
        ],
        zero(4),
        zero(4),
      ),
      fill(C.dark),
    ]),
  ]);
  // With handles at thirds, these two curves are exact parabolas: `up` slows to a stop at the peak
  // and `down` speeds up from it, as in free flight.
  const up = ease(0.333, 0.667, 0.667, 1);
  const down = ease(0.333, 0, 0.667, 0.333);
  // Position is split into x and y (s: true) because they need different timing: x moves evenly
  // from 45 to 155, while y goes from 200 up to 58 at frame 30 and back. Rotation turns the nose
  // from up to down over the same 60 frames.
  const fishLayer = layerBase(
    3,
    'fish',
    {
      p: {
        s: true,
        x: {
          a: 1,
          k: kf([
            [0, 45, lin],
            [60, 155],
          ]),
        },
        y: {
          a: 1,
          k: kf([
            [0, 200, up],
            [30, 58, down],
            [60, 200],
          ]),
        },
      },
      r: {
        a: 1,
        k: kf([
          [0, -62, lin],
          [60, 62],
        ]),
      },
    },
    [fishBody],
  );
  // A burst of three droplets that fades in over 4 frames, rises 16 units and is gone 12 frames
  // after t0. Outside that window the first or last keyframe holds, and both have opacity 0.
  const drop = (x, y, t0) =>
    layerBase(
      1,
      'splash',
      {
        o: {
          a: 1,
          k: kf([
            [t0, 0],
            [t0 + 4, 100],
            [t0 + 12, 0],
          ]),
        },
        p: {
          a: 1,
          k: kf([
            [t0, [x, 150, 0], ease(0.333, 0.667, 0.667, 1)],
            [t0 + 12, [x, 134, 0]],
          ]),
        },
      },
      [group('d', [ellipse(-9, 0, 5, 5), ellipse(0, -5, 6, 6), ellipse(9, 0, 5, 5), fill('#5AB0E6')])],
    );
  // The first layer is the topmost, so the front wave hides the fish at the start and end of its
  // jump and the back wave stays behind it. Both splashes are created with the same `ind`, so the
  // layers are renumbered here to make it unique.
  const layers = [drop(60, 150, 10), drop(142, 150, 44), frontWave, fishLayer, backWave].map((l, n) => ({
    ...l,
    ind: n + 1,
  }));
  // At 30 frames per second, 60 frames make a loop of two seconds. `op` must agree with the layers
  // and with the last keyframes.
  return {
    v: '5.7.4',
    fr: 30,
    ip: 0,
    op: 60,
    w: 200,
    h: 200,
    nm: 'fish jumping',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}

// ---------- build ----------

// Splash
png('assets/images/sp/background.png', splashBackground(), 540);
png('assets/images/sp/logo-d.png', svgDoc(450, 450, markWhite('sw'), '0 0 100 100'), 450);
png(
  'assets/images/sp/heading-ds.png',
  svgDoc(
    600,
    150,
    `<text x="300" y="118" text-anchor="middle" font-family="DejaVu Sans" font-weight="bold" font-size="118" letter-spacing="2" fill="#fff">Marivo</text>`,
  ),
  600,
);
png(
  'assets/images/sp/tag-ds.png',
  svgDoc(
    600,
    80,
    `<text x="300" y="52" text-anchor="middle" font-family="DejaVu Sans" font-size="31" fill="#fff">Fish seed · Big fish · Prawns</text>`,
  ),
  600,
);

// Logos and icons
png('assets/images/logo.png', svgDoc(400, 400, markColour('lc'), '0 0 100 100'), 400);
// The mark takes up the left end of the strip, scaled from its 100-unit box to 104 units. The name
// is drawn as text starting at x = 122, just clear of it.
png(
  'assets/images/newlogowithblue.png',
  svgDoc(
    480,
    120,
    `<g transform="translate(6 8) scale(1.04)">${markColour('nl')}</g>
     <text x="122" y="88" font-family="DejaVu Sans" font-weight="bold" font-size="74" fill="${C.dark}">Marivo</text>`,
  ),
  480,
);
png('assets/images/playstore-icon.png', appIcon(192), 192);
png('icons/icon-192.png', appIcon(192), 192);
png('icons/icon-512.png', appIcon(512), 512);
// Written as vector text, so 64 is no more than a nominal size. The conversion to a Buffer makes
// the logged size a byte count.
out('favicon.svg', Buffer.from(appIcon(64) + '\n'));
png('assets/images/pro_logo.png', proLogo(), 200);

// Sources of the Android launcher icon and splash (turned into Android resources by @capacitor/assets).
const iconGround = `<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${C.splash}"/><stop offset="1" stop-color="${C.dark}"/></linearGradient></defs>
  <rect width="100" height="100" fill="url(#bg)"/>`;
// Adaptive icons crop to the inner two thirds: the fish and bubbles sit inside that.
const iconFish = `<g transform="translate(17 17) scale(0.66)">
    ${fish({ fill: C.white, detail: C.accent, x: 47, y: 50, scale: 0.72, rotate: -10 })}
    <circle cx="80" cy="30" r="4" fill="none" stroke="${C.light}" stroke-width="2.2"/>
    <circle cx="86" cy="19" r="2.6" fill="none" stroke="${C.light}" stroke-width="1.8"/></g>`;
// Dropping alpha is fine here because the ground rectangle fills the whole canvas.
native('icon-only.png', svgDoc(1024, 1024, iconGround + iconFish, '0 0 100 100'), 1024, { opaque: true });
native('icon-background.png', svgDoc(1024, 1024, iconGround, '0 0 100 100'), 1024, { opaque: true });
// Keeps its alpha channel, since the separate background image has to show through around the
// fish.
native('icon-foreground.png', svgDoc(1024, 1024, iconFish, '0 0 100 100'), 1024);
/**
 * The mark is 18 percent of the width and centred: 41 + 18 / 2 = 50. On the 2732-pixel canvas that
 * is about 492 pixels, leaving a wide margin for cropping on screens of other proportions.
 */
const splashMark = `<rect width="100" height="100" fill="${C.splash}"/>
  <g transform="translate(41 41) scale(0.18)">${markWhite('ns')}</g>`;
native('splash.png', svgDoc(2732, 2732, splashMark, '0 0 100 100'), 2732, { opaque: true });
native('splash-dark.png', svgDoc(2732, 2732, splashMark, '0 0 100 100'), 2732, { opaque: true });

png('assets/images/trans.png', translateIcon(), 96);
png('assets/images/menubar/sell.png', sellIcon(), 96);
png('assets/images/menubar/myads.png', svgDoc(96, 96, megaphone('#000')), 96);
// Drawn in the same 96-unit box as the icon above but rendered at 128 pixels, so it is scaled up
// as a vector and stays sharp.
png('assets/images/bull.png', svgDoc(96, 96, megaphone('#fff')), 128);
png('assets/images/pra.png', svgDoc(96, 96, prawnMono(C.accent), '0 0 100 100'), 96);
png('assets/images/location-map.png', mapPin(), 90);

// Pictures
png('assets/images/opened-white-box.png', openedBox(), 300);
png('assets/images/finalharvesting.png', harvestNet(), 400);
png('assets/images/products/upload.png', uploadPicture(), 300);
{
  // Bypasses png() because this picture goes to the JPEG encoder. That works without alpha, since
  // the sea covers the whole canvas.
  const img = render(shrimpPicture(), 720);
  out('assets/images/shrimp.jpeg', encodeJpeg(img.pixels, img.width, img.height, 82));
}

// Line icons
out(
  'assets/images/ruler.svg',
  Buffer.from(
    lineIcon('<rect x="2" y="7.5" width="20" height="9" rx="1.5"/><path d="M6 7.5v3M10 7.5v4.5M14 7.5v3M18 7.5v4.5"/>'),
  ),
);
out(
  'assets/images/location.svg',
  Buffer.from(
    lineIcon(
      '<path d="M12 21.5s-7-6.2-7-11.8a7 7 0 0 1 14 0c0 5.6-7 11.8-7 11.8z"/><circle cx="12" cy="9.7" r="2.6"/>',
    ),
  ),
);
out(
  'assets/images/fish.svg',
  Buffer.from(
    lineIcon(
      '<path d="M21.5 12c-2.4-4-7.6-5.6-11.8-2.2L3 6v12l6.7-3.8c4.2 3.4 9.4 1.8 11.8-2.2z"/><circle cx="17" cy="11" r="0.6" fill="#006DA7"/>',
    ),
  ),
);

// Animation
out('assets/lotties/50416-fish-jumping.json', Buffer.from(JSON.stringify(fishJumpLottie())));

// Prints one line per file in the order written, with the sizes right-aligned to seven characters.
for (const [file, size] of written) console.log(`${String(size).padStart(7)}  ${file}`);
