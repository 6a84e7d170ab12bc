// Journeys wait on a browser, a splash and real audio.
jest.setTimeout(120000);
