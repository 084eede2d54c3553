package com.norbaflux.app.net

import java.net.DatagramSocket
import java.net.NetworkInterface
import java.net.Socket

/** Puts a fresh socket on a network before it is used; on the phone, the Wi-Fi Network. */
interface SocketBinder {
  fun bind(socket: Socket)

  fun bind(socket: DatagramSocket)

  /** Where multicast groups are joined; null leaves the choice to the system's routes. */
  val multicastInterface: NetworkInterface?

  /** The system's default routing. */
  object Default : SocketBinder {
    override fun bind(socket: Socket) {}

    override fun bind(socket: DatagramSocket) {}

    override val multicastInterface: NetworkInterface? = null
  }
}

/** What lets multicast datagrams in while someone listens for them; counted, on the phone a Wi-Fi lock. */
interface MulticastGate {
  fun acquire()

  fun release()

  object Open : MulticastGate {
    override fun acquire() {}

    override fun release() {}
  }
}
