// One websocket to the server while a user is logged in; its notices become bus events.
import { pushBaseUrl } from "./env.ts";
import { AiImageTaskDoneEvent, ClassGroupNoticeEvent, InboxChangedEvent, emitEvent } from "./event-bus.ts";
import { logLine } from "./log.ts";

export const HEARTBEAT_MS = 15_000;
/**
 * The same delay applies to each retry; it does not grow after repeated failures.
 */
export const RECONNECT_MS = 5_000;
export const PUSH_PATH = "/easypush/v1/connect";

export interface PushFrame {
  Cmd: string;
  Version: number;
  UserID: unknown;
  Time: unknown;
  AppID: string;
  MsgBody: unknown;
}

/**
 * A field that was absent or of the wrong type is null here. MsgBody is passed on unchecked, so it
 * can be anything, undefined included.
 */
export interface PushReply {
  Cmd: string | null;
  RetCode: number | null;
  RetMsg: string | null;
  Time: number | null;
  MsgBody: unknown;
}

/** The little of a websocket the link uses (browser WebSocket and the ws package both fit). */
export interface PushSocket {
  readonly readyState: number;
  send(text: string): void;
  close(): void;
  onopen: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
}

export type PushSocketFactory = (url: string, headers: Record<string, string>) => PushSocket;

/**
 * The readyState value for an open connection in the WebSocket standard, kept here so that the
 * link needs no global WebSocket.
 */
const OPEN = 1;

/** Browsers can't put headers on a websocket: the same names travel as query parameters. */
export const browserSocketFactory: PushSocketFactory = (url, headers) => {
  const u = new URL(url);
  // set encodes the value and replaces a parameter of the same name already in the URL.
  for (const [k, v] of Object.entries(headers)) u.searchParams.set(k, v);
  return new WebSocket(u.toString()) as unknown as PushSocket;
};

export function pushFrame(cmd: string): PushFrame {
  return { Cmd: cmd, Version: 1, UserID: null, Time: null, AppID: "1", MsgBody: null };
}

/**
 * Gives null unless the text is a JSON object. A badly typed field does not reject the whole
 * reply: {"Cmd":"notify","RetCode":"0"} keeps Cmd and gets a null RetCode.
 */
export function readPushReply(text: string): PushReply | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== "object" || Array.isArray(value)) return null;
  const m = value as Record<string, unknown>;
  return {
    Cmd: typeof m.Cmd === "string" ? m.Cmd : null,
    RetCode: typeof m.RetCode === "number" ? m.RetCode : null,
    RetMsg: typeof m.RetMsg === "string" ? m.RetMsg : null,
    Time: typeof m.Time === "number" ? m.Time : null,
    MsgBody: m.MsgBody,
  };
}

/** The bus event a notify body stands for, or null. */
export function eventForNotify(body: unknown): object | null {
  // A body that isn't an object becomes {}, so its event name is "" and the switch ends in null.
  const b = (body && typeof body === "object" ? body : {}) as Record<string, unknown>;
  const eventName = typeof b.eventName === "string" ? b.eventName : "";
  const content = b.content;
  switch (eventName) {
    case "Msg_UnClassify_Change":
      return new InboxChangedEvent();
    case "Msg_CuoTi_Group_Notify":
      return new ClassGroupNoticeEvent();
    case "Msg_Ai_Img_Task_Done":
      if (content === undefined || content === null) return null;
      return new AiImageTaskDoneEvent();
    default:
      return null;
  }
}

/**
 * Holds at most one current socket. While active is true, a lost or failed connection is retried
 * with the kept token; connectPushLink turns that on and close turns it off.
 */
export class PushLink {
  private socket: PushSocket | null = null;
  private token = "";
  private heartbeat: ReturnType<typeof setInterval> | undefined;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private active = false;

  constructor(
    private readonly factory: PushSocketFactory = browserSocketFactory,
    private readonly baseUrl: () => string = () => pushBaseUrl(),
  ) {}

  get url(): string {
    return this.baseUrl() + PUSH_PATH;
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  /** Keeps the token and (re)connects; a new call replaces the connection. */
  connectPushLink(accessToken: string): void {
    this.token = accessToken;
    // Must be set before connecting: if the factory throws, scheduleReconnect does nothing on an
    // inactive link.
    this.active = true;
    this.connect();
  }

  /** Ends the link for good (logout): no reconnects, no heartbeat. */
  close(): void {
    this.active = false;
    this.clearTimers();
    this.dropSocket();
  }

  private clearTimers(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = undefined;
    if (this.reconnect) clearTimeout(this.reconnect);
    this.reconnect = undefined;
  }

  /**
   * Detaches the handlers before closing, so a late close event from the old socket can't schedule
   * a reconnect beside its replacement.
   */
  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.onopen = null;
    socket.onclose = null;
    // Closing a socket that is still connecting reports an error; it is expected here.
    socket.onerror = () => undefined;
    socket.onmessage = null;
    try {
      socket.close();
    } catch (error) {
      logLine(`Error: ${String(error)}`);
    }
  }

  private connect(): void {
    this.clearTimers();
    this.dropSocket();
    // Read anew on each attempt, so a changed base URL takes effect with the next connection.
    const url = this.url;
    try {
      logLine(`Connecting to ${url}`);
      const socket = this.factory(url, { AccessToken: this.token, AppType: "1" });
      this.socket = socket;
      socket.onopen = () => {
        logLine(`Connected to ${url}`);
        // The first heartbeat comes one full interval later, so the login frame goes out before
        // it.
        this.startHeartbeat();
        this.send(pushFrame("login"));
      };
      socket.onclose = () => {
        // Only the current socket may clear the shared state; a replaced one must not stop its
        // successor's heartbeat.
        if (this.socket !== socket) return;
        logLine("Connection closed");
        if (this.heartbeat) clearInterval(this.heartbeat);
        this.heartbeat = undefined;
        this.socket = null;
        this.scheduleReconnect();
      };
      // Only logs. The retry is left to onclose, which the WebSocket standard fires after a failed
      // connection too.
      socket.onerror = (event) => {
        logLine(`Error: ${describe(event)}`);
      };
      socket.onmessage = (event) => this.receive(event.data);
    } catch (error) {
      // Reached when the factory throws, for example on an invalid URL. No close event will follow
      // then, so the retry is scheduled here.
      logLine(`Connection error: ${String(error)}`);
      this.scheduleReconnect();
    }
  }

  private scheduleReconnect(): void {
    if (!this.active) return;
    // Replaces a pending timer, so two retries never wait at once.
    if (this.reconnect) clearTimeout(this.reconnect);
    this.reconnect = setTimeout(() => {
      this.reconnect = undefined;
      // Checks again when the timer fires, since the link may have been closed during the wait.
      if (this.active) this.connect();
    }, RECONNECT_MS);
  }

  private startHeartbeat(): void {
    if (this.heartbeat) clearInterval(this.heartbeat);
    this.heartbeat = setInterval(() => {
      logLine("_startHeartbeat");
      this.send(pushFrame("heartbeat"));
    }, HEARTBEAT_MS);
  }

  /**
   * Frames are not queued: one sent while the socket is connecting or closed is logged and
   * dropped.
   */
  send(frame: PushFrame): void {
    if (!this.socket || this.socket.readyState !== OPEN) {
      logLine("WebSocket is not connected");
      return;
    }
    this.socket.send(JSON.stringify(frame));
  }

  private receive(data: unknown): void {
    // Binary data ends up as text such as "[object Blob]", which is not JSON and is therefore
    // ignored below.
    const text = typeof data === "string" ? data : String(data);
    logLine(`Received message: ${text}`);
    const reply = readPushReply(text);
    // An unreadable reply is null, so its Cmd reads as undefined and it leaves here together with
    // the other commands.
    if (reply?.Cmd !== "notify") return;
    const event = eventForNotify(reply.MsgBody);
    if (event) emitEvent(event);
  }
}

/**
 * An error event from the ws package carries a message; a plain browser event has none and prints
 * as "[object Event]".
 */
function describe(event: unknown): string {
  if (event && typeof event === "object" && "message" in event)
    return String((event as { message: unknown }).message);
  return String(event);
}

let link: PushLink | undefined;

export function pushLink(): PushLink {
  link ??= new PushLink();
  return link;
}

/**
 * Closes the previous link first, so its socket and timers don't live on unowned. The new link is
 * not connected here.
 */
export function setPushLink(next: PushLink): void {
  link?.close();
  link = next;
}
