/*
 * Hands control to the start-up module as soon as this entry loads.
 */
import { main } from "./app/start-up.tsx";

main();
