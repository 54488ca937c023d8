// Cookie sessions of the account service and the device registry (reg_id -> signed-in user).
import { randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";

export interface Registration {
  regId: string;
  devId: string;
  userId: number;
}

export class Sessions {
  private readonly byId = new Map<string, number>();
  readonly registry = new Map<string, Registration>();

  create(userId: number): string {
    const sid = randomBytes(16).toString("hex");
    this.byId.set(sid, userId);
    return sid;
  }

  /** The signed-in user of a request, from its `sessionid` cookie. */
  userOf(req: IncomingMessage): number | undefined {
    const sid = sessionIdOf(req);
    return sid === undefined ? undefined : this.byId.get(sid);
  }

  destroy(req: IncomingMessage): void {
    const sid = sessionIdOf(req);
    if (sid !== undefined) this.byId.delete(sid);
  }

  /** A device registered again (with a new push id) replaces its earlier registration. */
  register(reg: Registration): void {
    this.unregister(reg.userId, reg.devId);
    this.registry.set(reg.regId, reg);
  }

  /** Removes the registrations of one device of one user. */
  unregister(userId: number, devId: string): number {
    let removed = 0;
    for (const [regId, reg] of this.registry) {
      if (reg.userId === userId && reg.devId === devId) {
        this.registry.delete(regId);
        removed++;
      }
    }
    return removed;
  }

  regIdsOf(userId: number): string[] {
    return [...this.registry.values()].filter((r) => r.userId === userId).map((r) => r.regId);
  }

  clear(): void {
    this.byId.clear();
    this.registry.clear();
  }
}

export function sessionIdOf(req: IncomingMessage): string | undefined {
  const header = req.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(";")) {
    const [name, ...rest] = part.trim().split("=");
    if (name === "sessionid") return rest.join("=");
  }
  return undefined;
}

export function sessionCookie(sid: string): string {
  return `sessionid=${sid}; HttpOnly; SameSite=Lax; Path=/`;
}

export function expiredSessionCookie(): string {
  return "sessionid=; HttpOnly; SameSite=Lax; Path=/; Max-Age=0";
}
