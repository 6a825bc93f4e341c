// The simulated models: advertised name, model code and what each one answers.

export type SimModel = "K7" | "K7g" | "Q5" | "Q5P" | "legacy";

export interface ModelProfile {
  name: string;
  /** Model code reported as "DevType". */
  devType: string;
  /** Scanner kind (scanners and copiers) or a plain printer without the framed protocol. */
  framed: boolean;
  scanner: boolean;
  /** Carries a printer of its own (answers the printer queries). */
  hostsPrinter: boolean;
  hasNetwork: boolean;
  printDots: number;
  /** Company identifier of the advertisement's manufacturer data; 1 marks a printer online. */
  manufacturerId: number;
}

export const MODEL_PROFILES: Record<SimModel, ModelProfile> = {
  K7: {
    name: "Vasrel_K7",
    devType: "LK7A1",
    framed: true,
    scanner: true,
    hostsPrinter: true,
    hasNetwork: true,
    printDots: 576,
    manufacturerId: 1,
  },
  K7g: {
    name: "Vasrel_K7g",
    devType: "LK7A2",
    framed: true,
    scanner: true,
    hostsPrinter: true,
    hasNetwork: true,
    printDots: 576,
    manufacturerId: 1,
  },
  Q5: {
    name: "Vasrel_Q5",
    devType: "LQ5A1",
    framed: true,
    scanner: true,
    hostsPrinter: false,
    hasNetwork: false,
    printDots: 0,
    manufacturerId: 2,
  },
  Q5P: {
    name: "Vasrel_Q5+",
    devType: "LQ5A2",
    framed: true,
    scanner: true,
    hostsPrinter: false,
    hasNetwork: true,
    printDots: 0,
    manufacturerId: 2,
  },
  legacy: {
    name: "RD2",
    devType: "printer",
    framed: false,
    scanner: false,
    hostsPrinter: false,
    hasNetwork: false,
    printDots: 384,
    manufacturerId: 2,
  },
};
