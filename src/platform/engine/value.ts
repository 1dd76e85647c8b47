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

/** Named variables of a scene or of the game. */
export class VarStore {
  private readonly values = new Map<string, Value>();

  constructor(initial: Readonly<Record<string, Value>> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  get(name: string): Value {
    return this.values.get(name) ?? 0;
  }

  num(name: string): number {
    return numberOf(this.get(name));
  }

  text(name: string): string {
    return textOf(this.get(name));
  }

  set(name: string, v: Value): void {
    this.values.set(name, v);
  }

  add(name: string, d: number): void {
    this.values.set(name, this.num(name) + d);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  snapshot(): Record<string, Value> {
    return Object.fromEntries(this.values);
  }
}
