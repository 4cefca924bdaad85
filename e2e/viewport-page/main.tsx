// A page that mounts the workspace stage on a known part; `?fixture=` picks what it shows.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { featureSelection } from '../../renderer/src/lib/store';
import { appCatalog, CatalogProvider } from '../../renderer/src/shell/catalog';
import { editorStore } from '../../renderer/src/ui/useEditorStore';
import { Viewport, type StageResponse } from '../../renderer/src/viewport/stage';
import { boxMesh, denseMesh, denseToolpath, focusedOf, STOCK, TOOLPATH } from './fixtures';

const params = new URLSearchParams(location.search);
const fixture = params.get('fixture') ?? 'part';

function responseOf(name: string): StageResponse | null {
  const tool = { diameter_mm: 3 };
  switch (name) {
    case 'part':
      return {
        mesh: boxMesh([0, 0, 0], [60, 40, 10]),
        stock: STOCK,
        toolpath: TOOLPATH,
        token: 'run-1',
        tool,
        recognized_ops: [
          { op_id: 'op1', feature_key: 'pocket-1' },
          { op_id: 'op2', feature_key: 'pocket-2' },
        ],
      };
    case 'plan':
      return { mesh: boxMesh([0, 0, 0], [60, 40, 10]), stock: STOCK, token: null };
    case 'machine':
      return { mesh: boxMesh([0, 0, 0], [60, 40, 10]), stock: STOCK, token: null };
    case 'broken':
      // A mesh whose index list is not a list: the scene fails while it builds the part.
      return {
        mesh: { positions: [0, 0, 0, 1, 0, 0, 0, 1, 0], indices: 5 } as never,
        stock: STOCK,
        toolpath: TOOLPATH,
        token: 'run-x',
        tool,
      };
    case 'big':
      return {
        mesh: denseMesh(Number(params.get('triangles') ?? 500_000), [60, 40, 10]),
        stock: STOCK,
        toolpath: denseToolpath(Number(params.get('points') ?? 1_000_000)),
        token: 'run-big',
        tool,
      };
    default:
      return null;
  }
}

const response = responseOf(fixture);
const moved: [number, number][] = [];
(window as unknown as { __selectFeatures: (keys: string[]) => void }).__selectFeatures = (keys) =>
  // Set directly: the store's own action keeps only features of its operations, and this page has none.
  editorStore.setState({ selection: featureSelection(keys) });
(window as unknown as { __moved: typeof moved }).__moved = moved;
const focused = response ? focusedOf(response) : null;

function Page() {
  // A second machine builds a new canvas, as choosing another machine does in the app.
  const [machine, setMachine] = useState('test-machine');
  return (
    <CatalogProvider catalog={appCatalog}>
      <button
        type="button"
        data-testid="swap-machine"
        style={{ position: 'fixed', left: 0, bottom: 0, zIndex: 10 }}
        onClick={() => setMachine((m) => (m === 'test-machine' ? 'other-machine' : 'test-machine'))}
      >
        swap
      </button>
      <Viewport
        focused={focused}
        partToken={response ? 'file-1' : null}
        selectedMachine={
          fixture === 'machine'
            ? { id: 'bed', travel_x_mm: 600, travel_y_mm: 400, travel_z_mm: 100 }
            : { id: machine }
        }
        onMovePlacement={(corner) => moved.push(corner)}
        highlightOpIds={null}
      />
    </CatalogProvider>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
