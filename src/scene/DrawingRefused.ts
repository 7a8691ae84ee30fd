/** The browser gives the game area no WebGL 2 context: there is nothing to draw the cube with. */
export class DrawingRefused extends Error {
  constructor() {
    super('This browser gives the game no WebGL 2 context');
    this.name = 'DrawingRefused';
  }
}
