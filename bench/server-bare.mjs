import Fastify from "fastify";

/**
 * The reference for `bench:server`: a bare Fastify JSON route in its own process, answering an
 * envelope of the size a throw answers. Prints its port once it listens.
 */
const app = Fastify({ logger: false });
app.post("/json", async () => ({
  code: 200,
  msg: "成功",
  data: { Step: 4, User: 1, Arrival: 4, Content: "给对方一个十秒钟的拥抱" },
}));
await app.listen({ port: 0, host: "127.0.0.1" });
console.log(`listening ${app.server.address().port}`);
process.on("SIGTERM", () => app.close().then(() => process.exit(0)));
