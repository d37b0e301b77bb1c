/** A write that cannot go ahead; the server answers it as a JSON string saying why. */
export class Refusal extends Error {}
