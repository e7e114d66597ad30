// Compact JSON, written without recursion: the fallback for what the engine writer cannot write.
//
// The engine's JSON reader takes nesting far deeper than its writer can give back (a backup whose
// unknown member nests some ten thousand levels reads fine and then overflows the stack on every
// save). Documents must be writable whenever they were readable, so containers are walked with an
// explicit stack. Everything else follows the engine's writer exactly: strings, numbers and keys go
// through it one by one (same escapes, shortest round-trip numbers, null for NaN and ±Infinity),
// members whose value is undefined, a function or a symbol are left out, and in lists they become
// null; `toJSON` is honoured and boxed primitives are unboxed; cycles and bigints throw a TypeError.

type ObjectFrame = { kind: 'object'; value: object; keys: string[]; next: number; written: boolean };
type ArrayFrame = { kind: 'array'; value: readonly unknown[]; next: number };
type Frame = ObjectFrame | ArrayFrame;

/** The value as the engine's writer sees it: after `toJSON` and unboxing. */
function resolve(key: string, value: unknown): unknown {
  let v = value;
  if ((typeof v === 'object' && v !== null) || typeof v === 'bigint') {
    const toJSON: unknown = (v as { toJSON?: unknown }).toJSON;
    if (typeof toJSON === 'function') v = toJSON.call(v, key);
  }
  if (v instanceof Number) return Number(v);
  if (v instanceof String) return String(v);
  if (v instanceof Boolean) return v.valueOf();
  return v;
}

function omitted(value: unknown): boolean {
  return value === undefined || typeof value === 'function' || typeof value === 'symbol';
}

/** `JSON.stringify(value)` for any value, at any nesting depth. */
export function compactJson(value: unknown): string | undefined {
  const root = resolve('', value);
  if (omitted(root)) return undefined;

  const out: string[] = [];
  const stack: Frame[] = [];
  const open = new Set<object>();

  // Writes a value that is known not to be omitted; containers are opened and left on the stack.
  const begin = (v: unknown): void => {
    if (v === null || typeof v !== 'object') {
      if (typeof v === 'bigint') throw new TypeError('Do not know how to serialize a BigInt');
      out.push(v === undefined || typeof v === 'function' || typeof v === 'symbol' ? 'null' : JSON.stringify(v));
      return;
    }
    if (open.has(v)) throw new TypeError('Converting circular structure to JSON');
    open.add(v);
    if (Array.isArray(v)) {
      out.push('[');
      stack.push({ kind: 'array', value: v, next: 0 });
    } else {
      out.push('{');
      stack.push({ kind: 'object', value: v, keys: Object.keys(v), next: 0, written: false });
    }
  };

  begin(root);
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.kind === 'array') {
      if (frame.next < frame.value.length) {
        const index = frame.next;
        frame.next += 1;
        if (index > 0) out.push(',');
        begin(resolve(String(index), frame.value[index]));
        continue;
      }
      out.push(']');
    } else {
      let opened = false;
      while (frame.next < frame.keys.length) {
        const key = frame.keys[frame.next];
        frame.next += 1;
        const member = resolve(key, (frame.value as Record<string, unknown>)[key]);
        if (omitted(member)) continue;
        out.push(frame.written ? ',' : '', JSON.stringify(key), ':');
        frame.written = true;
        begin(member);
        opened = true;
        break;
      }
      if (opened) continue;
      out.push('}');
    }
    open.delete(frame.value);
    stack.pop();
  }
  return out.join('');
}
