// Starts the stand-in of the maker's server: the API, the push link and object storage, each on its
// own loopback port, sharing one store.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { buildSettings } from "../../src/core/build-settings.ts";
import { nowMs } from "../../src/core/clock.ts";
import { logLine } from "../../src/core/log.ts";
import { createApiHandler } from "./api-server.ts";
import { userInfoData } from "./api-operations.ts";
import { createOssHandler } from "./oss-server.ts";
import { PushServer, type ReceivedPushFrame } from "./push-server.ts";
import type { SimUser } from "./seed-data.ts";
import type { DeviceStore } from "./device-store.ts";
import { SimStore, type StoredObject } from "./sim-store.ts";
import { SimTestHooks } from "./test-hooks.ts";
import { ClassGroupHooks, takeUpClassGroups } from "./group-operations.ts";
import { type SimRelease, releaseFromSetting, setAppRelease } from "./release.ts";
import { type SimInboxEntry, UNCLASSIFY_CHANGE, inboxItemData } from "./inbox-operations.ts";
import { addScannedPictures } from "./inbox-seeds.ts";
import type { SimContent, SimDigestBook, SimNoteGroup } from "./notes-store.ts";
import { type RecognitionHooks, recognitionHooks } from "./recognition-operations.ts";
import { aiRecordsOf, seedRecognitionData } from "./recognition-seeds.ts";
import { schoolApplications } from "./account-operations.ts";
import { textDocumentKeys } from "./text-documents.ts";

export type { SimInboxEntry } from "./inbox-operations.ts";

export interface SimServerOptions {
  apiPort?: number;
  pushPort?: number;
  ossPort?: number;
  /** The built-in request key of the app; defaults to API_REQUEST_KEY, then the build setting. */
  requestKey?: string;
  /** JSON file the state is loaded from and written to; defaults to SIM_DATA_FILE, else memory only. */
  dataFile?: string;
  /** No log lines at all. */
  quiet?: boolean;
  /** The server's clock in ms; tests pass a movable one. */
  now?: () => number;
}

export interface SimServerHandle {
  apiUrl: string;
  /** Base of the push link; the app appends /easypush/v1/connect. */
  pushUrl: string;
  ossUrl: string;
  close(): Promise<void>;
  lastSmsCode(mobile: string): string | undefined;
  notify(userId: number, eventName: string, content?: Record<string, unknown> | null): number;
  closePushLinks(): number;
  pushLinkCount(userId?: number): number;
  /** Makes a token unknown from now on; false when it wasn't live. */
  expireToken(accessToken: string): boolean;
  pushFramesReceived(userId?: number): ReceivedPushFrame[];
  users(): SimUser[];
  userByMobile(mobile: string): SimUser | undefined;
  updateUser(uid: number, change: Partial<SimUser>): void;
  /** The record as getuserinfo sends it. */
  userInfo(uid: number): Record<string, unknown> | undefined;
  getObject(bucket: string, key: string): StoredObject | undefined;
  /** Faults to make on purpose (refusals, dropped or held replies, cut downloads). */
  hooks: SimTestHooks;
  /** The class's side of the class groups: invitations and answers, each pushed to the user. */
  classGroups: ClassGroupHooks;
  /** The release checkappupdate reports (its package put in the resource bucket); null: none. */
  setAppRelease(release: SimRelease | null): void;
  /** Firmware catalogue (set it, remove a file), bindings and print lengths. */
  devices: DeviceStore;
  /** Adds freshly drawn scans to the user's inbox and tells the user's links; answers their ids. */
  addInboxPictures(uid: number, count: number): number[];
  /** The user's note groups and digest books with what was filed into them. */
  notesOf(uid: number): {
    noteGroups: SimNoteGroup[];
    notes: SimContent[];
    digestBooks: SimDigestBook[];
    digests: SimContent[];
  };
  /** Given recognition words and finished AI tasks. */
  recognition: RecognitionHooks;
  /** Everything the stand-in keeps under a uid, kind by kind (all empty once the account is deleted). */
  recordsOf(uid: number): Record<string, unknown[]>;
  /** The book data of one user: books, questions and sources, as stored. */
  userStore(uid: number): {
    books: unknown[];
    questions: unknown[];
    sources: { id: number; parentId: number; name: string }[];
    objectKeys: string[];
    /** The server inbox as the app reads it, newest first. */
    inboxEntries: SimInboxEntry[];
  };
}

function listen(server: Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => {
      server.off("error", reject);
      resolve((server.address() as AddressInfo).port);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    if (!server.listening) {
      resolve();
      return;
    }
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function checkRequestKey(key: string): void {
  // Never echo the key itself.
  if (key.length !== 32 || !/^[\x21-\x7e]{32}$/.test(key)) {
    throw new Error("the request key must be 32 printable ASCII characters");
  }
}

export async function startSimServer(options: SimServerOptions = {}): Promise<SimServerHandle> {
  const requestKey = options.requestKey ?? (process.env.API_REQUEST_KEY || buildSettings.requestKey);
  checkRequestKey(requestKey);
  const quiet = options.quiet ?? false;
  const log = (message: string) => {
    if (!quiet) logLine(message, 0, "sim");
  };
  const store = new SimStore(
    options.now ?? nowMs,
    options.dataFile ?? (process.env.SIM_DATA_FILE || undefined),
    (message) => {
      if (!quiet) logLine(message, 1000, "sim");
    },
  );

  // what the modules keep beside the store is taken up from the data file at once: recordsOf
  // lists it and a deleted user's part of it goes with them
  aiRecordsOf(store);
  textDocumentKeys(store);
  schoolApplications(store);
  takeUpClassGroups(store);
  seedRecognitionData(store);
  let apiUrl = "";
  let ossUrl = "";
  const hooks = new SimTestHooks();
  setAppRelease(store, releaseFromSetting(process.env.SIM_APP_RELEASE));
  const notify = (uid: number, eventName: string) => void push.notify(uid, eventName);
  const apiServer = createServer(
    createApiHandler({
      store,
      requestKey,
      baseUrl: () => apiUrl,
      log,
      hooks,
      notify,
      ossBaseUrl: () => ossUrl,
      closePushLinks: (uid) => void push.closeLinksOf(uid),
    }),
  );
  const ossServer = createServer(createOssHandler({ store, log, hooks }));
  const push = new PushServer({ store, log });
  const pushServer = createServer((_req, res) => {
    res.writeHead(426, { "Content-Type": "text/plain" });
    res.end("websocket only");
  });
  pushServer.on("upgrade", (req, socket, head) => push.handleUpgrade(req, socket, head));
  const servers = [apiServer, pushServer, ossServer];
  for (const server of servers) server.on("clientError", (_error, socket) => socket.destroy());

  try {
    const [apiPort, pushPort, ossPort] = await Promise.all([
      listen(apiServer, options.apiPort ?? 8081),
      listen(pushServer, options.pushPort ?? 8088),
      listen(ossServer, options.ossPort ?? 8082),
    ]);
    apiUrl = `http://127.0.0.1:${apiPort}`;
    ossUrl = `http://127.0.0.1:${ossPort}`;
    const handle: SimServerHandle = {
      apiUrl,
      pushUrl: `ws://127.0.0.1:${pushPort}`,
      ossUrl: `http://127.0.0.1:${ossPort}`,
      async close() {
        push.close();
        await Promise.all(servers.map(closeServer));
        store.flush();
      },
      lastSmsCode: (mobile) => store.lastSmsCode(mobile),
      notify: (userId, eventName, content) => push.notify(userId, eventName, content),
      closePushLinks: () => push.closeLinks(),
      pushLinkCount: (userId) => push.openLinkCount(userId),
      expireToken: (accessToken) => store.closeSession(accessToken),
      pushFramesReceived: (userId) => push.receivedFrames(userId),
      users: () => [...store.users.values()].map((user) => ({ ...user })),
      userByMobile: (mobile) => {
        const user = store.userByMobile(mobile);
        return user && { ...user };
      },
      updateUser: (uid, change) => store.updateUser(uid, change),
      userInfo: (uid) => {
        const user = store.users.get(uid);
        return user && userInfoData(user);
      },
      getObject: (bucket, key) => store.getObject(bucket, key),
      devices: store.devices,
      hooks,
      classGroups: new ClassGroupHooks(store, notify),
      setAppRelease: (release) => setAppRelease(store, release),
      addInboxPictures: (uid, count) => {
        const ids = addScannedPictures(store, uid, count);
        void push.notify(uid, UNCLASSIFY_CHANGE);
        return ids;
      },
      notesOf: (uid) => ({
        noteGroups: store.notes.noteGroupsOf(uid),
        notes: store.notes.contentsOf("note", uid),
        digestBooks: store.notes.digestBooksOf(uid),
        digests: store.notes.contentsOf("digest", uid),
      }),
      recognition: recognitionHooks(store, (uid, event, content) => push.notify(uid, event, content)),
      recordsOf: (uid) => store.recordsOf(uid),
      userStore: (uid) => ({
        books: store.books.allBooksOf(uid),
        questions: store.books.questionsOf(uid),
        sources: store.books.sourcesOf(uid),
        objectKeys: store.objectKeysOf(uid),
        inboxEntries: store.books.inboxOf(uid).map(inboxItemData).reverse(),
      }),
    };
    return handle;
  } catch (error) {
    push.close();
    await Promise.all(servers.map(closeServer));
    throw error;
  }
}
