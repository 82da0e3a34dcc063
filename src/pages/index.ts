import { pagina } from '../core/plantillas';

// Start page of the route table; nothing opens it.
export default pagina('index', '', () => '<div class="page-content"></div>');
