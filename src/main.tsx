import { render } from "preact";

function MyApp() {
  return <div style={{ background: "#2b2b2b", position: "fixed", inset: 0 }} />;
}

render(<MyApp />, document.getElementById("app") as HTMLElement);
