// Build settings (Vite import.meta.env) with LOCAL defaults that match the stand-in server.
// Other hosts default to reserved ".invalid" names: a build without its settings reaches no one.
// Under Node (stand-in server, tests) the same names are read from process.env.

function setting(name: string, fallback: string): string {
  const viteEnv = (import.meta as { env?: Record<string, string | undefined> }).env;
  const fromVite = viteEnv?.[name];
  if (fromVite !== undefined && fromVite !== "") return fromVite;
  const fromProcess = typeof process !== "undefined" ? process.env?.[name] : undefined;
  if (fromProcess !== undefined && fromProcess !== "") return fromProcess;
  return fallback;
}

export const buildSettings = {
  /** Which environment start-up selects: "PROD", "DEV" or "LOCAL". */
  appEnv: setting("VITE_APP_ENV", "PROD"),
  /** The built-in request key (32 printable characters), shared with the server. */
  requestKey: setting("VITE_API_REQUEST_KEY", "Qh7#tK2pLw9!xR4vNb6$Zm3@Yc8&Fd5^"),
  appVersion: setting("VITE_APP_VERSION", "1.0.0"),
  prodApiHost: setting("VITE_PROD_API_HOST", "api.invalid"),
  devApiHost: setting("VITE_DEV_API_HOST", "test-api.invalid"),
  localHost: setting("VITE_LOCAL_HOST", "127.0.0.1"),
  localApiPort: setting("VITE_LOCAL_API_PORT", "8081"),
  localPushPort: setting("VITE_LOCAL_PUSH_PORT", "8088"),
  ossEndpoint: setting("VITE_OSS_ENDPOINT", "storage.invalid"),
  /** LOCAL object storage, path-style: <url>/<bucket>/<key>. */
  localOssUrl: setting("VITE_LOCAL_OSS_URL", "http://127.0.0.1:8082"),
  bucketContent: setting("VITE_BUCKET_CONTENT", "qvd-content"),
  bucketUser: setting("VITE_BUCKET_USER", "qvd-user"),
  bucketResource: setting("VITE_BUCKET_RESOURCE", "qvd-resource"),
  bucketService: setting("VITE_BUCKET_SERVICE", "qvd-service"),
  crashAppId: setting("VITE_CRASH_APP_ID", "0a1b2c3d4e"),
  analyticsAndroidKey: setting("VITE_ANALYTICS_ANDROID_KEY", "0123456789abcdef01234567"),
  /** One-byte key (hex) the scanner XORs its image data with; the simulated printers use it too. */
  scanDataXorKey: setting("VITE_SCAN_DATA_XOR_KEY", "a7"),
  /** Hosts whose style sheets and scripts question pages may load (https only), comma-separated. */
  questionAssetHosts: setting("VITE_QUESTION_ASSET_HOSTS", "static.invalid"),
  /** The https origin of the question content's pictures: the base address of question pages. */
  questionPictureBase: setting("VITE_QUESTION_PICTURE_BASE", "https://pictures.invalid/"),
  /** The maker's user-guide article, opened from the device search page (LOCAL: the stand-in's). */
  userGuideUrl: setting("VITE_USER_GUIDE_URL", "https://guide.invalid/user-guide"),
  analyticsIosKey: setting("VITE_ANALYTICS_IOS_KEY", "76543210fedcba9876543210"),
  /** The maker's web site: agreements live under it. */
  webSiteBase: setting("VITE_WEB_SITE_BASE", "https://www.invalid"),
  /** The store's web page of the printer, when its shopping app is missing. */
  webShopUrl: setting("VITE_WEB_SHOP_URL", "https://shop.invalid/item"),
  /** The store app's deep-link prefix; the encoded parameters follow it. */
  storeAppLinkPrefix: setting("VITE_STORE_APP_LINK_PREFIX", "storeapp://virtual?params="),
  /** The official chat account's home page ("使用指南"). */
  officialAccountUrl: setting("VITE_OFFICIAL_ACCOUNT_URL", "https://account.invalid/home"),
  hotline: setting("VITE_HOTLINE", "400-000-0000"),
  /** The chat SDK's app id (9 digits). */
  qqAppId: setting("VITE_QQ_APP_ID", "100000001"),
  /** The public bucket, read without a signature. */
  bucketPublic: setting("VITE_BUCKET_PUBLIC", "qvd-public"),
  /** "browser" picks the Permissions API outside PROD too. */
  permissions: setting("VITE_PERMISSIONS", ""),
};
