/**
 * Generates the app's Lottie animations (Bodymovin JSON) into app/public/assets/lottie/.
 * Run: npm run lottie -w app
 * Every animation loops cleanly: its last frame equals its first.
 */
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";

type Vec = number[];
type Prop = { a: 0; k: unknown } | { a: 1; k: unknown[] };
type Key = [frame: number, value: Vec, hold?: boolean];

const GREEN = "#168A53";
const YELLOW = "#FAD137";
const GOLD = "#F2B705";
const GOLD_DARK = "#C98E04";
const RED = "#E53935";
const GREY = "#7886A6";
const WHITE = "#FFFFFF";

function rgba(hex: string, alpha = 1): Vec {
  const n = Number.parseInt(hex.slice(1), 16);
  return [((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255, alpha];
}

const fixed = (k: unknown): Prop => ({ a: 0, k });

/** Keyframes with a smooth ease between them; a hold keyframe jumps to the next value. */
function keys(frames: Key[]): Prop {
  return {
    a: 1,
    k: frames.map(([t, s, hold], index) => {
      if (index === frames.length - 1) return { t, s };
      const dims = s.map(() => 0.42);
      const out: Record<string, unknown> = {
        t,
        s,
        i: { x: dims, y: s.map(() => 0.58) },
        o: { x: dims, y: s.map(() => 0.42) },
      };
      if (hold) out.h = 1;
      return out;
    }),
  };
}

/** Linear keyframes (constant speed), for falling and spinning. */
function linear(frames: Key[]): Prop {
  return {
    a: 1,
    k: frames.map(([t, s, hold], index) => {
      if (index === frames.length - 1) return { t, s };
      const out: Record<string, unknown> = {
        t,
        s,
        i: { x: s.map(() => 1), y: s.map(() => 1) },
        o: { x: s.map(() => 0), y: s.map(() => 0) },
      };
      if (hold) out.h = 1;
      return out;
    }),
  };
}

interface Transform {
  p?: Prop;
  s?: Prop;
  r?: Prop;
  o?: Prop;
  a?: Prop;
}

function groupTransform(t: Transform = {}) {
  return {
    ty: "tr",
    p: t.p ?? fixed([0, 0]),
    a: t.a ?? fixed([0, 0]),
    s: t.s ?? fixed([100, 100]),
    r: t.r ?? fixed(0),
    o: t.o ?? fixed(100),
  };
}

const rect = (w: number, h: number, radius = 0, p: Vec = [0, 0]) => ({
  ty: "rc",
  d: 1,
  s: fixed([w, h]),
  p: fixed(p),
  r: fixed(radius),
});
const ellipse = (w: number, h: number, p: Vec = [0, 0]) => ({ ty: "el", d: 1, s: fixed([w, h]), p: fixed(p) });
const fill = (hex: string, alpha = 1) => ({ ty: "fl", c: fixed(rgba(hex, alpha)), o: fixed(100), r: 1 });
const stroke = (hex: string, width: number) => ({
  ty: "st",
  c: fixed(rgba(hex)),
  o: fixed(100),
  w: fixed(width),
  lc: 2,
  lj: 2,
});

/** A path through points; `tangents` give smooth in/out handles per point (relative). */
function pathShape(points: Vec[], closed: boolean, tangents?: { i: Vec[]; o: Vec[] }) {
  return {
    ty: "sh",
    d: 1,
    ks: fixed({
      c: closed,
      v: points,
      i: tangents?.i ?? points.map(() => [0, 0]),
      o: tangents?.o ?? points.map(() => [0, 0]),
    }),
  };
}

const group = (items: unknown[], t?: Transform) => ({ ty: "gr", it: [...items, groupTransform(t)] });

let layerIndex = 0;
function layer(name: string, shapes: unknown[], op: number, t: Transform = {}) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: t.o ?? fixed(100),
      r: t.r ?? fixed(0),
      p: t.p ?? fixed([0, 0, 0]),
      a: t.a ?? fixed([0, 0, 0]),
      s: t.s ?? fixed([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op,
    st: 0,
    bm: 0,
  };
}

function animation(name: string, w: number, h: number, op: number, layers: unknown[]) {
  layerIndex = 0;
  return { v: "5.7.4", fr: 30, ip: 0, op, w, h, nm: name, ddd: 0, assets: [], layers };
}

function lock() {
  const op = 60;
  const shackle = layer(
    "shackle",
    [
      group([
        pathShape(
          [
            [-28, 10],
            [-28, -22],
            [28, -22],
            [28, 10],
          ],
          false,
          {
            i: [
              [0, 0],
              [0, 20],
              [-16, 0],
              [0, 0],
            ],
            o: [
              [0, 0],
              [16, 0],
              [0, 20],
              [0, 0],
            ],
          },
        ),
        stroke(GREY, 12),
      ]),
    ],
    op,
    {
      p: keys([
        [0, [100, 78, 0]],
        [8, [100, 66, 0]],
        [16, [100, 78, 0]],
        [24, [100, 72, 0]],
        [30, [100, 78, 0]],
        [60, [100, 78, 0]],
      ]),
    },
  );
  const body = layer(
    "body",
    [group([ellipse(14, 14, [0, -6]), rect(6, 18, 3, [0, 6]), fill(YELLOW)]), group([rect(92, 72, 14), fill(GREEN)])],
    op,
    {
      p: fixed([100, 124, 0]),
      r: keys([
        [0, [0]],
        [30, [0]],
        [34, [-9]],
        [40, [9]],
        [46, [-6]],
        [52, [4]],
        [56, [0]],
        [60, [0]],
      ]),
    },
  );
  // Drawn together: the body shakes with the shackle resting on it.
  return animation("lock", 200, 200, op, [body, shackle]);
}

function confetti() {
  const op = 90;
  const colors = [GREEN, YELLOW, RED, "#3D8BFD", "#9B59B6", "#FF8A00"];
  const pieces = Array.from({ length: 18 }, (_, i) => {
    const phase = ((i * 7) % 18) / 18;
    const x = 18 + ((i * 53) % 264);
    const startY = -20 + phase * 340;
    const bottomAt = Math.round((1 - phase) * op * 100) / 100;
    const sway = i % 2 === 0 ? 14 : -14;
    const [w, h] = i % 3 === 0 ? [10, 16] : [12, 8];
    // Each piece falls at one speed; off the bottom it jumps back to the top, so frame 90 equals frame 0.
    const fall =
      phase === 0
        ? linear([
            [0, [startY]],
            [op, [320]],
          ])
        : linear([
            [0, [startY]],
            [bottomAt, [320], true],
            [bottomAt + 0.5, [-20]],
            [op, [startY]],
          ]);
    const piece = layer(
      `piece${i}`,
      [
        group([rect(w as number, h as number, 2), fill(colors[i % colors.length] as string)], {
          r: linear([
            [0, [0]],
            [op, [i % 2 === 0 ? 360 : -360]],
          ]),
        }),
      ],
      op,
    );
    piece.ks.p = {
      s: true,
      x: keys([
        [0, [x]],
        [op / 2, [x + sway]],
        [op, [x]],
      ]),
      y: fall,
    } as unknown as Prop;
    return piece;
  });
  return animation("confetti", 300, 300, op, pieces);
}

function sparkle(name: string, p: Vec, delay: number, op: number) {
  const star = pathShape(
    [
      [0, -12],
      [3, -3],
      [12, 0],
      [3, 3],
      [0, 12],
      [-3, 3],
      [-12, 0],
      [-3, -3],
    ],
    true,
  );
  const pulse = (t0: number): Key[] => [
    [0, [0, 0]],
    [t0, [0, 0]],
    [t0 + 10, [100, 100]],
    [t0 + 20, [0, 0]],
    [op, [0, 0]],
  ];
  return layer(name, [group([star, fill(YELLOW)], { s: keys(pulse(delay)) })], op, { p: fixed([...p, 0]) });
}

function trophy() {
  const op = 60;
  const cup = layer(
    "cup",
    [
      group([ellipse(34, 40, [-40, -34]), stroke(GOLD_DARK, 8)]),
      group([ellipse(34, 40, [40, -34]), stroke(GOLD_DARK, 8)]),
      group([
        pathShape(
          [
            [-42, -62],
            [42, -62],
            [24, 0],
            [-24, 0],
          ],
          true,
          {
            i: [
              [0, 0],
              [0, 0],
              [14, -10],
              [0, 0],
            ],
            o: [
              [0, 0],
              [0, 30],
              [0, 0],
              [-14, -10],
            ],
          },
        ),
        fill(GOLD),
      ]),
      group([ellipse(34, 10, [0, -58]), fill("#FFD54F")]),
      group([rect(14, 26, 3, [0, 12]), fill(GOLD_DARK)]),
      group([rect(56, 14, 4, [0, 30]), fill(GOLD)]),
      group([rect(70, 10, 4, [0, 42]), fill(GOLD_DARK)]),
    ],
    op,
    {
      p: fixed([100, 112, 0]),
      s: keys([
        [0, [100, 100, 100]],
        [15, [108, 108, 100]],
        [30, [100, 100, 100]],
        [60, [100, 100, 100]],
      ]),
    },
  );
  return animation("trophy", 200, 200, op, [
    sparkle("spark1", [44, 46], 0, op),
    sparkle("spark2", [156, 40], 14, op),
    sparkle("spark3", [160, 120], 28, op),
    cup,
  ]);
}

function fail() {
  const op = 60;
  const cross = (angle: number) => group([rect(14, 64, 7), fill(WHITE)], { r: fixed(angle) });
  const badge = layer("badge", [cross(45), cross(-45), group([ellipse(120, 120), fill(RED)])], op, {
    p: fixed([100, 100, 0]),
    r: keys([
      [0, [0]],
      [6, [-12]],
      [12, [12]],
      [18, [-8]],
      [24, [6]],
      [30, [0]],
      [60, [0]],
    ]),
    s: keys([
      [0, [100, 100, 100]],
      [30, [100, 100, 100]],
      [45, [94, 94, 100]],
      [60, [100, 100, 100]],
    ]),
  });
  return animation("fail", 200, 200, op, [badge]);
}

function notFound() {
  const op = 90;
  const magnifier = layer(
    "magnifier",
    [
      group([rect(12, 40, 6, [0, 0]), fill(GREY)], { p: fixed([30, 30]), r: fixed(-45) }),
      group([ellipse(56, 56), stroke(GREEN, 9)]),
      group([ellipse(56, 56), fill(WHITE, 0.6)]),
    ],
    op,
    {
      p: keys([
        [0, [92, 86, 0]],
        [45, [150, 86, 0]],
        [90, [92, 86, 0]],
      ]),
      r: keys([
        [0, [-8]],
        [45, [8]],
        [90, [-8]],
      ]),
    },
  );
  const question = layer(
    "question",
    [
      group([ellipse(9, 9, [0, 22]), fill(YELLOW)]),
      group([
        pathShape(
          [
            [-12, -8],
            [0, -20],
            [12, -8],
            [0, 6],
            [0, 12],
          ],
          false,
          {
            i: [
              [0, 0],
              [-8, 0],
              [0, -8],
              [0, 0],
              [0, 0],
            ],
            o: [
              [0, -8],
              [8, 0],
              [0, 8],
              [0, 0],
              [0, 0],
            ],
          },
        ),
        stroke(YELLOW, 6),
      ]),
    ],
    op,
    {
      p: fixed([120, 80, 0]),
      o: keys([
        [0, [100]],
        [45, [40]],
        [90, [100]],
      ]),
    },
  );
  const box = layer(
    "box",
    [
      group([
        pathShape(
          [
            [-56, -10],
            [-74, -30],
            [-20, -30],
            [0, -10],
          ],
          true,
        ),
        fill("#E8C9A0"),
      ]),
      group([
        pathShape(
          [
            [56, -10],
            [74, -30],
            [20, -30],
            [0, -10],
          ],
          true,
        ),
        fill("#E8C9A0"),
      ]),
      group([rect(112, 64, 6, [0, 22]), fill("#D9A86C")]),
    ],
    op,
    { p: fixed([120, 140, 0]) },
  );
  return animation("404", 240, 200, op, [magnifier, question, box]);
}

function chatLoading() {
  const op = 36;
  const dot = (i: number) => {
    const t0 = i * 6;
    return layer(`dot${i}`, [group([ellipse(14, 14), fill(GREEN)])], op, {
      p: keys([
        [0, [30 + i * 30, 34, 0]],
        [t0, [30 + i * 30, 34, 0]],
        [t0 + 8, [30 + i * 30, 22, 0]],
        [t0 + 16, [30 + i * 30, 34, 0]],
        [op, [30 + i * 30, 34, 0]],
      ]),
    });
  };
  return animation("chat_loading", 120, 60, op, [dot(0), dot(1), dot(2)]);
}

const out = path.resolve(import.meta.dirname, "../public/assets/lottie");
mkdirSync(out, { recursive: true });
const all = { lock, confetti, trophy, fail, "404": notFound, chat_loading: chatLoading };
for (const [name, build] of Object.entries(all)) {
  const json = JSON.stringify(build());
  writeFileSync(path.join(out, `${name}.json`), json);
  console.log(`${name}.json ${json.length} bytes`);
}
