/** Failure injection: make requests to a target fail on purpose. */

export type Operation = "select" | "insert" | "update" | "delete" | "rpc" | "auth";

export interface FaultOptions {
  /** How many matching requests fail; default 1, Infinity for all until cleared. */
  count?: number;
  /** Only these operations fail; default all. */
  on?: Operation[];
  status?: number;
  code?: string;
  message?: string;
  /** The requests get no answer at all: the backend has stopped answering. */
  hang?: boolean;
}

interface Fault {
  target: string;
  remaining: number;
  on: Operation[] | null;
  status: number;
  code: string;
  message: string;
  hang: boolean;
}

export interface InjectedFailure {
  status: number;
  code: string;
  message: string;
  hang: boolean;
}

export class Faults {
  private list: Fault[] = [];

  /** target: a table name ("sport.record"), "rpc/<function>", "auth/<endpoint>" or "*". */
  add(target: string, o: FaultOptions = {}): void {
    this.list.push({
      target,
      remaining: o.count ?? 1,
      on: o.on ?? null,
      status: o.status ?? 500,
      code: o.code ?? "XX000",
      message: o.message ?? "injected failure",
      hang: o.hang ?? false,
    });
  }

  clear(): void {
    this.list = [];
  }

  /** Faults not yet taken by a request. */
  get waiting(): number {
    return this.list.length;
  }

  /** The failure this request gets, if any; each hit uses up one of the fault's count. */
  take(target: string, op: Operation): InjectedFailure | null {
    const f = this.list.find(
      (x) => (x.target === target || x.target === "*") && (x.on === null || x.on.includes(op)),
    );
    if (!f) return null;
    f.remaining -= 1;
    if (f.remaining <= 0) this.list = this.list.filter((x) => x !== f);
    return { status: f.status, code: f.code, message: f.message, hang: f.hang };
  }
}
