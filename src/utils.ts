// Shared drawing, formatting and distance helpers.
export {};
