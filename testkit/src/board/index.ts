export * from "./board_models.ts";
export * from "./board_simulator.ts";
export * from "./pty_pair.ts";
export * from "./simulated_board.ts";
export * from "./fake_port_board.ts";
