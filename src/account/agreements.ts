// The three agreements the login page links to, in this order.
import { apiBaseUrl } from "../core/env.ts";

export interface AgreementLink {
  title: string;
  url: string;
}

export function loginAgreements(): AgreementLink[] {
  const base = apiBaseUrl();
  return [
    { title: "用户服务协议", url: `${base}/agreements/user-service.html` },
    { title: "用户隐私政策", url: `${base}/agreements/privacy.html` },
    { title: "儿童用户隐私政策", url: `${base}/agreements/children-privacy.html` },
  ];
}
