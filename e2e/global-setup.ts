// Placeholder until the shared e2e set-up lands.
export default async function setup() {}
