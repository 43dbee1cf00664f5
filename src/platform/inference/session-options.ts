/**
 * The session options every binding opens the classifier with. ONNX Runtime's CPU memory arena keeps the
 * memory of a run for the next one. Without it, each run's memory goes back to the C allocator, and with the
 * weights outside the graph the per-thread pools the allocator grows are what is left: measured on the
 * real-shape model in onnxruntime-node, the peak after scans was 1.50–3.59× the file without the arena (ten
 * runs), against 1.49× in each of seven runs with it, at the same speed.
 */
export const SESSION_OPTIONS = { enableCpuMemArena: true } as const;
