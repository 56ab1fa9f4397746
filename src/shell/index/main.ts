document.getElementById('app')!.textContent = 'Quorvel';
