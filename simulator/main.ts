// `npm start` / `npm run sim`: the simulator on this machine, serving the built client.
import { ACCOUNTS } from "./seed";
import { LIVE_PORT, startSimulator } from "./server";

const port = Number(process.env.SIM_PORT ?? 8080);
const host = process.env.SIM_HOST ?? "127.0.0.1";

const sim = await startSimulator({
  port,
  host,
  // Automatic pushes are on for `npm start` (a person trying the client) unless SIM_AUTOPUSH says.
  autoPush: process.env.SIM_AUTOPUSH === undefined ? process.env.npm_lifecycle_event === "start" : process.env.SIM_AUTOPUSH === "1",
  verbose: process.env.SIM_VERBOSE === "1",
});

console.log(`Rovenza simulator: open ${sim.url}/ (live channel on port ${LIVE_PORT})`);
console.log("Accounts:");
console.log(`  normal    ${ACCOUNTS.normal.email} / ${ACCOUNTS.normal.password}`);
console.log(`  demo      ${ACCOUNTS.demo.email} / ${ACCOUNTS.demo.password}`);
console.log(`  inactive  ${ACCOUNTS.inactive.email} / ${ACCOUNTS.inactive.password} (sign-in refused: FORBIDDEN)`);

const stop = () => {
  sim.close().then(() => process.exit(0), () => process.exit(1));
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
