/**
 * A load generator in a process of its own: LOAD_CALLERS callers (default 100) each send
 * LOAD_BODY (JSON) to LOAD_URL with LOAD_AUTH as bearer token, asking again as soon as they are
 * answered, until the process is ended. Several of these put more load on a server than the
 * test's own process can.
 */
const url = process.env.LOAD_URL;
const body = process.env.LOAD_BODY ?? "{}";
const headers = { authorization: `Bearer ${process.env.LOAD_AUTH}`, "content-type": "application/json" };
const callers = Number(process.env.LOAD_CALLERS ?? 100);

for (let i = 0; i < callers; i++) {
  (async () => {
    for (;;) {
      try {
        const response = await fetch(url, { method: "POST", headers, body });
        await response.arrayBuffer();
      } catch {
        // Refused or cut: ask again.
      }
    }
  })();
}
process.send?.("started");
