// Placeholder until start-up is built.
export async function main(): Promise<void> {}
