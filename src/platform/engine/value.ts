/** A variable's content: a number or a text. A variable never written holds the number 0. */
export type Value = number | string;

/** The text form of a value: whole numbers print without a fraction, others as JavaScript prints them. */
export function textOf(v: Value): string {
  return typeof v === 'string' ? v : String(v);
}

/** The number form of a value: a text that does not read as a number counts as 0. */
export function numberOf(v: Value): number {
  if (typeof v === 'number') return v;
  const n = Number.parseFloat(v);
  return Number.isFinite(n) ? n : 0;
}

/** Values by variable name; those not given are left out. */
export type Variables<V extends string = string> = Readonly<Partial<Record<V, Value>>>;

/** Named variables of a scene, an instance or the game, under the names V. */
export class VarStore<V extends string = string> {
  private readonly values = new Map<string, Value>();
  /** The values as an object, made again only after a write: copying an object is cheap, filling one is not. */
  private last: Record<string, Value> | null = null;

  constructor(initial?: Variables<V>) {
    if (!initial) return;
    for (const [k, v] of Object.entries<Value | undefined>(initial)) if (v !== undefined) this.values.set(k, v);
  }

  get(name: V): Value {
    return this.values.get(name) ?? 0;
  }

  num(name: V): number {
    return numberOf(this.get(name));
  }

  text(name: V): string {
    return textOf(this.get(name));
  }

  set(name: V, v: Value): void {
    this.values.set(name, v);
    this.last = null;
  }

  add(name: V, d: number): void {
    this.set(name, this.num(name) + d);
  }

  /** A fresh object of the values: the caller may keep or change it. */
  snapshot(): Record<string, Value> {
    if (this.last === null) {
      // The same object as Object.fromEntries would make, without its slow walk through a Map.
      const out: Record<string, Value> = {};
      for (const [k, v] of this.values) out[k] = v;
      this.last = out;
    }
    return { ...this.last };
  }
}
