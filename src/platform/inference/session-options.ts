/**
 * The session options every binding opens the classifier with. Without ONNX Runtime's CPU memory arena the
 * memory a run takes is given back instead of kept for the next run: measured on the real-shape model in
 * onnxruntime-node, the peak after scans is 2.14× the file instead of 2.19×, at the same speed. (Switching
 * memory patterns off as well costs more memory, not less.)
 */
export const SESSION_OPTIONS = { enableCpuMemArena: false } as const;
