// The benchmark's reference: the cube's load drawn the plainest way three.js allows, two instanced
// meshes in a page of their own, so the game's frame step can be judged against it in one run.
import { resolve } from 'node:path';
import { serveDirectory } from './serve-dist.mjs';

const THREE_BUILD = resolve(import.meta.dirname, '../node_modules/three/build');
const PAGE = 'reference.html';
/** About as long as the 80-move scramble, for as many frames: the reference page draws slower. */
const DURATION_MS = 10_000;

/**
 * Runs in the game page: the cube as it stands, as plain data. Geometry buffers, the world
 * matrix of every body and sticker, the colours the player sees, the camera and the lights.
 */
function readLoad() {
  const { cube, world } = window.game;
  const buffers = (mesh) => {
    const { geometry } = mesh;
    return {
      position: [...geometry.getAttribute('position').array],
      normal: [...geometry.getAttribute('normal').array],
      index: geometry.index ? [...geometry.index.array] : null,
    };
  };
  world.scene.updateMatrixWorld();
  const matrices = (meshes) => meshes.flatMap((mesh) => mesh.matrixWorld.elements);
  const { camera } = world;
  const light = ({ intensity, position }) => ({ intensity, position: position.toArray() });
  return {
    body: { ...buffers(cube.cubes[0]), matrices: matrices(cube.cubes), color: cube.cubes[0].material.color.getHex() },
    sticker: {
      ...buffers(cube.edges[0]),
      matrices: matrices(cube.edges),
      colors: cube.edges.map((sticker) => sticker.material.color.getHex()),
    },
    camera: { fov: camera.fov, aspect: camera.aspect, zoom: camera.zoom, position: camera.position.toArray() },
    lights: { ambient: world.lights.ambient.intensity, front: light(world.lights.front), back: light(world.lights.back) },
  };
}

/**
 * Runs in the reference page: builds the scene from `load`, then for `duration` ms turns it a
 * little every frame and re-uploads every instance matrix, as a scramble's frames do; resolves
 * to the main-thread time of each frame callback.
 */
async function drawLoad({ load, duration }) {
  const THREE = await import('three');
  const renderer = new THREE.WebGLRenderer({ antialias: true, alpha: true });
  renderer.setClearColor(0x000000, 0);
  renderer.setPixelRatio(window.devicePixelRatio);
  renderer.setSize(window.innerWidth, window.innerHeight);
  document.body.appendChild(renderer.domElement);

  const scene = new THREE.Scene();
  const { camera: view, lights } = load;
  const camera = new THREE.PerspectiveCamera(view.fov, view.aspect, 0.1, 10000);
  camera.zoom = view.zoom;
  camera.position.fromArray(view.position);
  camera.lookAt(0, 0, 0);
  camera.updateProjectionMatrix();
  scene.add(new THREE.AmbientLight(0xffffff, lights.ambient));
  for (const { intensity, position } of [lights.front, lights.back]) {
    const light = new THREE.DirectionalLight(0xffffff, intensity);
    light.position.fromArray(position);
    scene.add(light);
  }

  const holder = new THREE.Object3D();
  scene.add(holder);
  const geometryOf = ({ position, normal, index }) => {
    const geometry = new THREE.BufferGeometry();
    geometry.setAttribute('position', new THREE.Float32BufferAttribute(position, 3));
    geometry.setAttribute('normal', new THREE.Float32BufferAttribute(normal, 3));
    if (index) geometry.setIndex(index);
    return geometry;
  };
  const instanced = (part, material) => {
    const count = part.matrices.length / 16;
    const mesh = new THREE.InstancedMesh(geometryOf(part), material, count);
    mesh.instanceMatrix.array.set(part.matrices);
    mesh.instanceMatrix.setUsage(THREE.DynamicDrawUsage);
    mesh.frustumCulled = false;
    holder.add(mesh);
    return mesh;
  };
  const bodies = instanced(load.body, new THREE.MeshLambertMaterial({ color: load.body.color }));
  const stickers = instanced(load.sticker, new THREE.MeshLambertMaterial());
  const color = new THREE.Color();
  load.sticker.colors.forEach((hex, i) => stickers.setColorAt(i, color.setHex(hex)));

  // Shaders compile and buffers upload on the first render, as they do before the game's scenarios.
  renderer.render(scene, camera);
  const durations = [];
  return new Promise((done) => {
    let start = null;
    const frame = (time) => {
      const begin = performance.now();
      start ??= time;
      holder.rotation.y = ((time - start) / 1000) * 0.1;
      bodies.instanceMatrix.needsUpdate = true;
      stickers.instanceMatrix.needsUpdate = true;
      renderer.render(scene, camera);
      durations.push(performance.now() - begin);
      if (time - start < duration) requestAnimationFrame(frame);
      else done(durations);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Measures the reference for the load the game page shows now, in a fresh context of the same
 * browser with `contextOptions` (viewport and device scale), the game page frozen meanwhile;
 * `headers` go with every file (the benchmark's cross-origin isolation). Resolves to the
 * scenario's name and its frame times.
 */
export async function measureReference(browser, gamePage, contextOptions, headers = {}) {
  const load = await gamePage.evaluate(readLoad);
  // Frozen, the game page runs no frames of its own while the reference is measured.
  const game = await gamePage.context().newCDPSession(gamePage);
  await game.send('Page.setWebLifecycleState', { state: 'frozen' });
  const server = await serveDirectory(THREE_BUILD, headers);
  const context = await browser.newContext(contextOptions);
  try {
    const page = await context.newPage();
    const importMap = JSON.stringify({ imports: { three: `${server.url}three.module.js` } });
    const html = `<!doctype html><html><head><script type="importmap">${importMap}</script></head>
      <body style="margin:0;overflow:hidden"></body></html>`;
    await page.route(`${server.url}${PAGE}`, (route) =>
      route.fulfill({ status: 200, headers: { ...headers, 'content-type': 'text/html; charset=utf-8' }, body: html }),
    );
    await page.goto(`${server.url}${PAGE}`);
    const durations = await page.evaluate(drawLoad, { load, duration: DURATION_MS });
    const bodies = load.body.matrices.length / 16;
    const stickers = load.sticker.matrices.length / 16;
    return { name: `reference: 2 instanced meshes (${bodies} + ${stickers})`, durations };
  } finally {
    await context.close();
    await server.close();
    await game.send('Page.setWebLifecycleState', { state: 'active' });
    await game.detach();
  }
}
