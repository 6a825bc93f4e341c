// The stand-in push link: /easypush/v1/connect, JSON text frames. It answers "login" and "heartbeat"
// and sends "notify" frames when told to.
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import type { SimStore } from "./sim-store.ts";

export const PUSH_PATH = "/easypush/v1/connect";
export const PUSH_EVENTS = [
  "Msg_UnClassify_Change",
  "Msg_CuoTi_Group_Notify",
  "Msg_Ai_Img_Task_Done",
] as const;
export type PushEventName = (typeof PUSH_EVENTS)[number];

export const PUSH_RET_OK = 0;
export const PUSH_RET_NOT_LOGGED_IN = 100;
export const PUSH_RET_BAD_FRAME = 1;

export interface ReceivedPushFrame {
  userId: number;
  /** The decoded frame, or the raw text when it wasn't JSON. */
  frame: unknown;
  atMs: number;
}

/** Frames kept per connection, newest last; older ones are dropped so a chatty link can't grow. */
export const MAX_FRAMES_PER_LINK = 100;
/** Closed connections whose frames are still kept for a look afterwards. */
export const MAX_CLOSED_LINKS = 16;
/**
 * Open links of one user. The app keeps one link per running copy (a tab, a phone) and closes
 * its old link before it reconnects, so a user needs a few; each link costs memory, so a user
 * who opens more has the oldest closed (it reconnects 5 s later if it is still in use).
 */
export const MAX_LINKS_PER_USER = 8;

interface PushLinkEntry {
  socket: WebSocket;
  userId: number;
  accessToken: string;
  frames: ReceivedPushFrame[];
  open: boolean;
}

export interface PushServerOptions {
  store: SimStore;
  log: (message: string) => void;
}

function refuseUpgrade(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

export class PushServer {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  private readonly links = new Set<PushLinkEntry>();
  /** Every open link and the last few closed ones, in the order they opened. */
  private readonly history: PushLinkEntry[] = [];

  constructor(private readonly options: PushServerOptions) {}

  private now(): number {
    return this.options.store.now();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    socket.on("error", () => socket.destroy());
    const [path, query = ""] = (req.url ?? "/").split("?", 2);
    if (path !== PUSH_PATH) {
      refuseUpgrade(socket, "404 Not Found");
      return;
    }
    // Browsers can't set websocket headers, so the query may carry them instead.
    const params = new URLSearchParams(query);
    const accessToken = firstHeader(req.headers.accesstoken) || params.get("AccessToken") || "";
    const appType = firstHeader(req.headers.apptype) || params.get("AppType") || "1";
    const session = this.options.store.session(accessToken);
    if (appType !== "1") {
      this.options.log("push link refused: unknown AppType");
      refuseUpgrade(socket, "400 Bad Request");
      return;
    }
    if (!session) {
      this.options.log("push link refused: unknown or expired token");
      refuseUpgrade(socket, "401 Unauthorized");
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, session.uid, accessToken));
  }

  private accept(socket: WebSocket, userId: number, accessToken: string): void {
    const own = [...this.links].filter((link) => link.userId === userId);
    for (const oldest of own.slice(0, Math.max(0, own.length - MAX_LINKS_PER_USER + 1))) {
      this.options.log(`push link of user ${userId} closed: more than ${MAX_LINKS_PER_USER} open`);
      // counted as gone at once; a peer that never answers the close is cut by the socket's own timer
      this.links.delete(oldest);
      oldest.socket.close(1008, "too many links");
    }
    const entry: PushLinkEntry = { socket, userId, accessToken, frames: [], open: true };
    this.links.add(entry);
    this.history.push(entry);
    this.options.log(`push link open for user ${userId}`);
    socket.on("message", (data, isBinary) => this.onFrame(entry, isBinary ? null : data.toString()));
    socket.on("close", () => {
      this.links.delete(entry);
      entry.open = false;
      this.forgetOldLinks();
      this.options.log(`push link closed for user ${userId}`);
    });
    socket.on("error", (error) => this.options.log(`push link error for user ${userId}: ${error.message}`));
  }

  private reply(entry: PushLinkEntry, cmd: string | null, retCode: number, retMsg: string): void {
    this.send(entry, {
      Cmd: cmd,
      RetCode: retCode,
      RetMsg: retMsg,
      Time: Math.floor(this.now() / 1000),
      MsgBody: null,
    });
  }

  private send(entry: PushLinkEntry, frame: Record<string, unknown>): void {
    if (entry.socket.readyState === entry.socket.OPEN) entry.socket.send(JSON.stringify(frame));
  }

  private onFrame(entry: PushLinkEntry, text: string | null): void {
    let frame: unknown = text;
    try {
      frame = text === null ? null : JSON.parse(text);
    } catch {
      // kept as text below
    }
    if (entry.frames.length >= MAX_FRAMES_PER_LINK) entry.frames.shift();
    entry.frames.push({ userId: entry.userId, frame, atMs: this.now() });
    if (frame === null || typeof frame !== "object" || Array.isArray(frame)) {
      this.options.log(`push frame refused for user ${entry.userId}: not a JSON object`);
      this.reply(entry, null, PUSH_RET_BAD_FRAME, "消息格式错误");
      return;
    }
    const cmd = (frame as Record<string, unknown>).Cmd;
    if (cmd !== "login" && cmd !== "heartbeat") {
      this.options.log(`push frame refused for user ${entry.userId}: unknown Cmd`);
      this.reply(entry, typeof cmd === "string" ? cmd : null, PUSH_RET_BAD_FRAME, "未知命令");
      return;
    }
    if (!this.options.store.session(entry.accessToken)) {
      this.options.log(`push frame refused for user ${entry.userId}: token no longer live`);
      this.reply(entry, cmd, PUSH_RET_NOT_LOGGED_IN, "登录已失效");
      entry.socket.close(4001, "token expired");
      return;
    }
    this.reply(entry, cmd, PUSH_RET_OK, "success");
  }

  private forgetOldLinks(): void {
    let closed = this.history.filter((entry) => !entry.open).length;
    for (let i = 0; i < this.history.length && closed > MAX_CLOSED_LINKS; ) {
      if (this.history[i].open) i++;
      else {
        this.history.splice(i, 1);
        closed--;
      }
    }
  }

  /** The frames kept, link by link in the order the links opened (at most MAX_FRAMES_PER_LINK each). */
  receivedFrames(userId?: number): ReceivedPushFrame[] {
    return this.history
      .filter((entry) => userId === undefined || entry.userId === userId)
      .flatMap((entry) => entry.frames);
  }

  /** Sends one notify frame to every open link of the user; returns how many got it. */
  notify(userId: number, eventName: string, content?: Record<string, unknown> | null): number {
    let sent = 0;
    for (const entry of this.links) {
      if (entry.userId !== userId) continue;
      this.send(entry, {
        Cmd: "notify",
        RetCode: PUSH_RET_OK,
        RetMsg: "",
        Time: Math.floor(this.now() / 1000),
        MsgBody: { eventName, content: content ?? null },
      });
      sent += 1;
    }
    return sent;
  }

  openLinkCount(userId?: number): number {
    return [...this.links].filter((entry) => userId === undefined || entry.userId === userId).length;
  }

  /** Closes the user's links (their account is gone); returns how many. */
  closeLinksOf(userId: number): number {
    let closed = 0;
    for (const entry of this.links) {
      if (entry.userId !== userId) continue;
      entry.socket.close(1008, "account deleted");
      closed += 1;
    }
    return closed;
  }

  /** Closes every link from the server side (the app then reconnects). */
  closeLinks(): number {
    const count = this.links.size;
    for (const entry of this.links) entry.socket.close(1001, "server closing");
    return count;
  }

  close(): void {
    // the history holds every link still open, also those asked to close and not yet closed
    for (const entry of this.history) if (entry.open) entry.socket.terminate();
    this.links.clear();
    this.history.length = 0;
    this.wss.close();
  }
}
