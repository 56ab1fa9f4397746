// Host page: placeholder until the runtime lands.
document.getElementById('host')!.textContent = 'Quorvel';
