/** One entry of the classifier's output: a class name as the model's configuration names it. */
export type AiScanResult = {
  label: string;
  /** The model's confidence in that class, 0 to 1. */
  score: number;
};

export type Verdict = 'safe' | 'phishing' | 'uncertain';

export type ScanType = 'webpage' | 'email';
