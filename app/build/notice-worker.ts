/**
 * The service worker's part for notices (plain script, joined into sw.js): it shows each push
 * as a notification and, on a tap, brings the app to what the notice is about: the partner's
 * room while its invitation still counts (else the chess home), the chess home for a turn, the
 * home for a new pairing. An open page of the app is focused and told where to go; without
 * one a window opens there.
 */
export const NOTICE_WORKER = `
const NOTICE_ICON = "/assets/images/lumora_app_icon.png";
const NOTICE_KINDS = ["invite", "turn", "match"];

function noticeOf(event) {
  let data = {};
  try {
    data = event.data ? event.data.json() : {};
  } catch (error) {
    data = {};
  }
  const kind = NOTICE_KINDS.includes(data.kind) ? data.kind : "match";
  return {
    title: typeof data.title === "string" && data.title ? data.title : "Lumora",
    body: typeof data.body === "string" ? data.body : "",
    kind,
    expiresAt: typeof data.expiresAt === "number" ? data.expiresAt : 0,
  };
}

/** Where a tap on a notice leads, at the time of the tap. */
function noticeLocation(data, now) {
  if (data.kind === "invite") return data.expiresAt > now ? "/zpmidflight?invite=1" : "/zpmidflight";
  if (data.kind === "turn") return "/zpmidflight";
  return "/";
}

self.addEventListener("push", (event) => {
  const notice = noticeOf(event);
  event.waitUntil(
    self.registration.showNotification(notice.title, {
      body: notice.body,
      icon: NOTICE_ICON,
      badge: NOTICE_ICON,
      // One notification per kind: a newer one replaces the last.
      tag: notice.kind,
      data: { kind: notice.kind, expiresAt: notice.expiresAt },
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  const location = noticeLocation(event.notification.data || {}, Date.now());
  event.waitUntil(
    self.clients.matchAll({ type: "window", includeUncontrolled: true }).then((windows) => {
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) {
        open.postMessage({ type: "lumora-notice", location });
        return open.focus();
      }
      return self.clients.openWindow(location);
    }),
  );
});
`;
